import { Redis, type RedisOptions } from 'ioredis';
import type { PushJob, PushOutcome, SettledJob } from '../delivery/send_queue';

/**
 * How the shared send queue lies in Redis, and the scripts that change it. Every step that must
 * not be split (an idempotency key checked and its job queued; a delivery recorded and its job
 * acknowledged) is one Lua script, so a crash of a sender or of Redis falls before or after it,
 * never inside.
 *
 * - `<prefix>jobs`: a stream of due alerts, read by the consumer group `senders`. An entry is
 *   acknowledged and deleted once its outcome is recorded; until then it stays pending for its
 *   sender, and another sender claims it when that one stops answering.
 * - `<prefix>key:<idempotency key>`: where the alert stands: `q` queued, `s` a send started,
 *   `d` delivered, `x` finished otherwise (gone, expired, failed). It expires a while after the
 *   alert does, which is as long as anyone could queue or send it again.
 * - `<prefix>outcomes`: a stream of outcomes for the scheduler (consumer group `schedulers`), one
 *   entry per batch a sender recorded: field `r`, a JSON array of `{ k, s, o, e? }` (idempotency
 *   key, subscription, outcome, and for a gone subscription its endpoint).
 * - `<prefix>scheduler:lease` and `<prefix>scheduler:token`: the scheduler's lease, a fencing
 *   token counted up for every new holder (from the clock when the counter is missing, so a Redis
 *   that lost its data never hands out a token again).
 * - `<prefix>generation`: a random number set when the lease is first taken on a Redis without
 *   it. A different one means the Redis lost everything above (restarted without persistence,
 *   failed over to an empty replica, flushed); the scheduler then queues again what it has not
 *   seen settled.
 *
 * A Redis that lost its data also lost the streams and their groups: senders and the scheduler
 * make them again when told they are missing (NOGROUP), and queueing makes the senders' group
 * along with the stream.
 *
 * All keys share one prefix in braces by default, so the layout also fits one slot of a Redis
 * cluster.
 */

export const DEFAULT_PREFIX = '{nurvelo:push}:';
export const SENDER_GROUP = 'senders';
export const SCHEDULER_GROUP = 'schedulers';
/** How long an alert's key outlives the alert: covers clocks a little apart and late retries. */
export const KEY_RETENTION_MS = 15 * 60_000;
/** Batches of outcomes nobody consumes (no service running) are trimmed past this many. */
export const OUTCOMES_MAX_LEN = 100_000;

export const keys = (prefix: string) => ({
  jobs: `${prefix}jobs`,
  outcomes: `${prefix}outcomes`,
  lease: `${prefix}scheduler:lease`,
  token: `${prefix}scheduler:token`,
  generation: `${prefix}generation`,
  state: (idempotencyKey: string) => `${prefix}key:${idempotencyKey}`,
});

/**
 * One outcome as a sender reports it: what the scheduler needs and no more (the whole job would
 * make every report ten times longer), the endpoint only where a subscription is gone.
 */
export function outcomeReport(job: PushJob, outcome: PushOutcome): string {
  const report: { k: string; s: string; o: PushOutcome; e?: string } = { k: job.idempotencyKey, s: job.subscriptionId, o: outcome };
  if (outcome.kind === 'gone') report.e = job.endpoint;
  return JSON.stringify(report);
}

/** The reports of one outcomes entry; throws when it is unreadable. */
export function readOutcomeReports(batch: string): [SettledJob, PushOutcome][] {
  const reports = JSON.parse(batch) as { k: string; s: string; o: PushOutcome; e?: string }[];
  if (!Array.isArray(reports)) throw new Error('not a list of outcomes');
  return reports.map((r) => {
    if (typeof r?.k !== 'string' || typeof r.s !== 'string' || typeof r.o?.kind !== 'string') throw new Error('an outcome without its job');
    const job: SettledJob = { idempotencyKey: r.k, subscriptionId: r.s };
    if (typeof r.e === 'string') job.endpoint = r.e;
    return [job, r.o];
  });
}

/** The answer of `begin` for each job of a batch. */
export const BeginCode = {
  Send: 0,
  /** A send was started by a sender that stopped: it may or may not have reached the push service. */
  InDoubt: 1,
  /** Already finished: acknowledge without sending. */
  Finished: 2,
  /** The key is gone, so the alert expired long ago. */
  Stale: 3,
} as const;

const LEASE_CHECK = `
local function holds(leaseKey, token)
  if token == '' then return true end
  local lease = redis.call('GET', leaseKey)
  return lease ~= false and string.match(lease, '^(%d+):') == token
end
`;

/** The senders' group, made with the jobs stream when it is missing (a Redis that lost its data). */
const ENSURE_SENDER_GROUP = `
local function ensureSenderGroup(stream)
  if redis.call('EXISTS', stream) == 0 then redis.call('XGROUP', 'CREATE', stream, '${SENDER_GROUP}', '0', 'MKSTREAM') end
end
`;

/** Whether an error answer says a stream or its consumer group is missing (Redis lost its data). */
export function isMissingGroup(error: unknown): boolean {
  const message = String((error as Error)?.message ?? error);
  // A read blocked on a stream that was deleted ends with UNBLOCKED; the next one gets NOGROUP.
  return message.startsWith('NOGROUP') || message.startsWith('UNBLOCKED');
}

const scripts = {
  /** KEYS: jobs, lease, state keys...; ARGV: token ('' unfenced), now, retention, then (expiresAt, json, key) per job. */
  pushEnqueue: {
    numberOfKeys: undefined,
    lua: `${LEASE_CHECK}${ENSURE_SENDER_GROUP}
if not holds(KEYS[2], ARGV[1]) then return redis.error_reply('FENCED the scheduler lease has passed to another instance') end
ensureSenderGroup(KEYS[1])
local now, keep, added = tonumber(ARGV[2]), tonumber(ARGV[3]), 0
for i = 3, #KEYS do
  local a = 4 + (i - 3) * 3
  local ttl = tonumber(ARGV[a]) - now
  if ttl < 0 then ttl = 0 end
  if redis.call('SET', KEYS[i], 'q', 'NX', 'PX', ttl + keep) then
    redis.call('XADD', KEYS[1], '*', 'k', ARGV[a + 2], 'j', ARGV[a + 1])
    added = added + 1
  end
end
return added`,
  },
  /**
   * KEYS: jobs; ARGV: group, consumer, count, state key prefix. Reads new jobs and marks them
   * started in one round trip (the sender's usual read); returns (id, begin code, json) per job.
   * It reaches state keys named by the entries, all under the same braced prefix as the stream.
   */
  pushTake: {
    numberOfKeys: 1,
    lua: `
local r = redis.call('XREADGROUP', 'GROUP', ARGV[1], ARGV[2], 'COUNT', ARGV[3], 'STREAMS', KEYS[1], '>')
if not r then return {} end
local out = {}
for _, e in ipairs(r[1][2]) do
  local f, key, json, code = e[2], nil, false, 3
  for i = 1, #f, 2 do
    if f[i] == 'k' then key = f[i + 1] elseif f[i] == 'j' then json = f[i + 1] end
  end
  if key then
    local sk = ARGV[4] .. key
    local s = redis.call('GET', sk)
    if not s then code = 3
    elseif s == 'q' then redis.call('SET', sk, 's', 'KEEPTTL'); code = 0
    elseif s == 's' then code = 1
    else code = 2 end
  end
  out[#out + 1] = { e[1], code, json }
end
return out`,
  },
  /** KEYS: state keys of a batch. Marks each queued one as started. */
  pushBegin: {
    numberOfKeys: undefined,
    lua: `
local out = {}
for i, k in ipairs(KEYS) do
  local s = redis.call('GET', k)
  if not s then out[i] = 3
  elseif s == 'q' then redis.call('SET', k, 's', 'KEEPTTL'); out[i] = 0
  elseif s == 's' then out[i] = 1
  else out[i] = 2 end
end
return out`,
  },
  /**
   * KEYS: jobs, outcomes, state keys...; ARGV: group, the batch's reports ('' for none), now,
   * retention, then (entry id, new state or '', expiresAt) per job. Records every job's state,
   * reports the batch as one outcomes entry, then acknowledges and deletes the jobs: one step, so
   * no job is acknowledged without its state and report stored. A state key that is gone while its
   * alert could still be queued (Redis lost its data under a send) is written again, so the
   * scheduler's queueing it anew finds it finished.
   */
  pushFinish: {
    numberOfKeys: undefined,
    lua: `
local now, keep, ids = tonumber(ARGV[3]), tonumber(ARGV[4]), {}
for i = 3, #KEYS do
  local a = 5 + (i - 3) * 3
  local state = ARGV[a + 1]
  if state ~= '' and not redis.call('SET', KEYS[i], state, 'XX', 'KEEPTTL') then
    local ttl = tonumber(ARGV[a + 2]) - now + keep
    if ttl > 0 then redis.call('SET', KEYS[i], state, 'PX', ttl) end
  end
  ids[#ids + 1] = ARGV[a]
end
if ARGV[2] ~= '' then redis.call('XADD', KEYS[2], 'MAXLEN', '~', ${OUTCOMES_MAX_LEN}, '*', 'r', ARGV[2]) end
if #ids > 0 then
  redis.call('XACK', KEYS[1], ARGV[1], unpack(ids))
  redis.call('XDEL', KEYS[1], unpack(ids))
end
return #ids`,
  },
  /**
   * KEYS: jobs, state key; ARGV: group, entry id, job json, idempotency key. Hands a job that was not sent back to
   * the queue as new (a sender stopping while the job waited for a retry), in one step. A job whose
   * key is gone is only acknowledged: it expired, or Redis lost its data and the scheduler queues
   * it again (queued here without its key, a sender would take it for expired).
   */
  pushRequeue: {
    numberOfKeys: 2,
    lua: `${ENSURE_SENDER_GROUP}
if redis.call('SET', KEYS[2], 'q', 'XX', 'KEEPTTL') then
  ensureSenderGroup(KEYS[1])
  redis.call('XADD', KEYS[1], '*', 'k', ARGV[4], 'j', ARGV[3])
end
redis.call('XACK', KEYS[1], ARGV[1], ARGV[2])
redis.call('XDEL', KEYS[1], ARGV[2])
return 1`,
  },
  /**
   * KEYS: a stream; ARGV: group, consumer, entry ids. Resets the idle time of the entries this
   * consumer still owns (so nobody claims a job whose send is only slow) and returns the ids another
   * consumer has claimed meanwhile. Without the group (Redis lost its data) nothing is known lost:
   * the sender's read makes the group again.
   */
  pushHeartbeat: {
    numberOfKeys: 1,
    lua: `
local lost = {}
for i = 3, #ARGV do
  local p = redis.pcall('XPENDING', KEYS[1], ARGV[1], ARGV[i], ARGV[i], 1)
  if p.err then return lost end
  if p[1] then
    if p[1][2] == ARGV[2] then
      redis.call('XCLAIM', KEYS[1], ARGV[1], ARGV[2], 0, ARGV[i], 'JUSTID')
    else
      lost[#lost + 1] = ARGV[i]
    end
  end
end
return lost`,
  },
  /**
   * KEYS: lease, token counter, generation; ARGV: holder, ttl, a new generation. Renews the
   * caller's lease or takes a free one; returns (token, generation) or nil. The generation is set
   * when missing; a counter that is missing starts from the clock in milliseconds, above every
   * token a Redis that lost its data can have handed out, so a holder from before never matches.
   */
  leaseAcquire: {
    numberOfKeys: 3,
    lua: `
local generation = redis.call('GET', KEYS[3])
if not generation then
  generation = ARGV[3]
  redis.call('SET', KEYS[3], generation)
end
local cur = redis.call('GET', KEYS[1])
if cur then
  local token, holder = string.match(cur, '^(%d+):(.*)$')
  if holder == ARGV[1] then
    redis.call('PEXPIRE', KEYS[1], ARGV[2])
    return { token, generation }
  end
  return false
end
if redis.call('EXISTS', KEYS[2]) == 0 then
  local t = redis.call('TIME')
  redis.call('SET', KEYS[2], string.format('%.0f', tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)))
end
local token = tostring(redis.call('INCR', KEYS[2]))
redis.call('SET', KEYS[1], token .. ':' .. ARGV[1], 'PX', ARGV[2])
return { token, generation }`,
  },
  /** KEYS: lease; ARGV: token, holder. Gives the lease up only if the caller still holds it. */
  leaseRelease: {
    numberOfKeys: 1,
    lua: `
if redis.call('GET', KEYS[1]) == ARGV[1] .. ':' .. ARGV[2] then return redis.call('DEL', KEYS[1]) end
return 0`,
  },
} as const;

type ScriptName = keyof typeof scripts;

export interface QueueRedis extends Redis {
  pushEnqueue(numKeys: number, ...args: (string | number)[]): Promise<number>;
  pushBegin(numKeys: number, ...args: string[]): Promise<number[]>;
  pushTake(jobs: string, group: string, consumer: string, count: number, statePrefix: string): Promise<[string, number, string | null][]>;
  pushFinish(numKeys: number, ...args: string[]): Promise<number>;
  pushRequeue(jobs: string, state: string, group: string, id: string, json: string, key: string): Promise<number>;
  pushHeartbeat(stream: string, ...args: string[]): Promise<string[]>;
  leaseAcquire(lease: string, counter: string, generation: string, holder: string, ttlMs: number, newGeneration: string): Promise<[string, string] | null>;
  leaseRelease(lease: string, token: string, holder: string): Promise<number>;
}

/**
 * One connection with the scripts defined. A command waits through a Redis restart instead of
 * failing (the client resends what was unanswered; every script here may run twice safely),
 * unless `failFast` asks for errors so the caller can act on time (the lease does).
 */
export function connectQueueRedis(url: string, options: { failFast?: boolean; name?: string } = {}): QueueRedis {
  const base: RedisOptions = options.failFast
    ? { maxRetriesPerRequest: 0, commandTimeout: 1_000 }
    : { maxRetriesPerRequest: null };
  const redis = new Redis(url, {
    ...base,
    connectionName: options.name,
    lazyConnect: false,
    retryStrategy: (attempt) => Math.min(50 * attempt, 1_000),
  });
  for (const name of Object.keys(scripts) as ScriptName[]) {
    const { lua, numberOfKeys } = scripts[name];
    redis.defineCommand(name, numberOfKeys === undefined ? { lua } : { lua, numberOfKeys });
  }
  // Errors surface on the commands; without a listener the client would print each reconnect.
  redis.on('error', () => {});
  return redis as QueueRedis;
}

/**
 * Creates a stream's consumer group (and the stream) unless it is there; an existing group keeps
 * its place. From the stream's start, so a group made again reads what was added before it.
 * True when this call made it.
 */
export async function ensureGroup(redis: Redis, stream: string, group: string): Promise<boolean> {
  try {
    await redis.xgroup('CREATE', stream, group, '0', 'MKSTREAM');
    return true;
  } catch (e) {
    if (!String((e as Error).message).includes('BUSYGROUP')) throw e;
    return false;
  }
}

/** The address without its password, for logs. */
export function redactRedisUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return '(unreadable address)';
  }
}
