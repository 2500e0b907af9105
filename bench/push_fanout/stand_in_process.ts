// One stand-in push service in its own process for the fan-out benchmark (a single process could
// not take what four senders send). Like a real push service it accepts a message on its headers
// and VAPID token; it decrypts what it accepted, as the phone would, when told "verify", outside
// the timed run. It prints its subscriptions, then answers the parent's messages: "count" with what
// it accepted so far and the CPU time it used, "verify" with what decrypted, "reset" by forgetting.
import { PushServiceStandIn } from '../../server/src/push/testing/push_service_stand_in';

const count = Number(process.argv[2] ?? '500');
const standIn = await PushServiceStandIn.start({ decryptLater: true });
const subscriptions = Array.from({ length: count }, () => standIn.subscribe());
process.send!({ kind: 'ready', subscriptions });

process.on('message', (message: { kind: string }) => {
  if (message.kind === 'count') {
    let accepted = 0;
    for (const r of standIn.received) if (r.status === 201) accepted++;
    const cpu = process.cpuUsage();
    process.send!({ kind: 'count', accepted, refused: standIn.received.length - accepted, cpuMs: (cpu.user + cpu.system) / 1000 });
  } else if (message.kind === 'verify') {
    const undecryptable = standIn.decryptReceived();
    const decrypted = standIn.received.filter((r) => r.status === 201 && r.payload !== null).length;
    process.send!({ kind: 'verify', decrypted, undecryptable });
  } else if (message.kind === 'reset') {
    standIn.reset();
    process.send!({ kind: 'reset' });
  } else if (message.kind === 'stop') {
    void standIn.close().then(() => process.exit(0));
  }
});
