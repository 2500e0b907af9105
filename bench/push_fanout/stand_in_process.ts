// One stand-in push service in its own process for the fan-out benchmark (a single process could
// not decrypt what four senders send). It prints its subscriptions, then answers the parent's
// messages: "count" with what it accepted so far, "reset" by forgetting it.
import { PushServiceStandIn } from '../../server/src/push/testing/push_service_stand_in';

const count = Number(process.argv[2] ?? '500');
const standIn = await PushServiceStandIn.start();
const subscriptions = Array.from({ length: count }, () => standIn.subscribe());
process.send!({ kind: 'ready', subscriptions });

process.on('message', (message: { kind: string }) => {
  if (message.kind === 'count') {
    let delivered = 0;
    let refused = 0;
    for (const r of standIn.received) {
      if (r.status === 201 && r.payload !== null) delivered++;
      else refused++;
    }
    const cpu = process.cpuUsage();
    process.send!({ kind: 'count', delivered, refused, received: standIn.received.length, cpuMs: (cpu.user + cpu.system) / 1000 });
  } else if (message.kind === 'reset') {
    standIn.received.length = 0;
    process.send!({ kind: 'reset' });
  } else if (message.kind === 'stop') {
    void standIn.close().then(() => process.exit(0));
  }
});
