// The baseline of the fan-out benchmark: the same burst through the in-process queue and the same
// one-job sender, in one process of its own, as `npm start` sends. It reads the jobs from the file
// named by its argument and sends them when told "go".
import fs from 'node:fs';
import { InProcessSendQueue } from '../../server/src/push/delivery/in_process_queue';
import { PushSender } from '../../server/src/push/delivery/push_sender';
import type { PushJob } from '../../server/src/push/delivery/send_queue';
import type { VapidKeys } from '../../server/src/push/delivery/vapid_keys';

const [jobsFile, keysFile, concurrencyText] = process.argv.slice(2) as [string, string, string];
const jobs = JSON.parse(fs.readFileSync(jobsFile, 'utf8')) as PushJob[];
const vapidKeys = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as VapidKeys;
const concurrency = Number(concurrencyText);
const sender = new PushSender({ vapidKeys, vapidSubject: 'mailto:bench@example.org', maxSockets: concurrency, endpointPolicy: { allowLocal: true } });
const queue = new InProcessSendQueue(sender, { concurrency });
const outcomes: Record<string, number> = {};
queue.onOutcome((_job, outcome) => {
  const kind = outcome.kind === 'failed' ? `failed: ${outcome.reason}` : outcome.kind;
  outcomes[kind] = (outcomes[kind] ?? 0) + 1;
});
process.send!({ kind: 'ready' });
let cpuBefore: NodeJS.CpuUsage;
process.on('message', (message: { kind: string }) => {
  if (message.kind !== 'go') return;
  cpuBefore = process.cpuUsage();
  void queue
    .enqueue(jobs)
    .then(() => queue.idle())
    .then(() => {
      const cpu = process.cpuUsage(cpuBefore);
      process.send!({ kind: 'done', outcomes, cpuMs: (cpu.user + cpu.system) / 1000 });
      sender.close();
      setTimeout(() => process.exit(0), 50);
    });
});
