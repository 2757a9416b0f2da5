// Check-in throughput of the sandbox on loopback, and proof that contention never redeems a ticket twice.
// Runs the same load twice, on a fresh database each: with synchronous=FULL (what the sandbox uses) and with
// NORMAL, so that the cost of durable answers is measured in one run on one machine.
// Bounded: a fixed number of requests, and a hard stop after four minutes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { DEMO_EVENTS, DEMO_USERS, startSandbox } from '../server/testing/sandboxProcess';

const TICKETS = 3000;
const REQUESTS_PER_TICKET = 3;
const CONNECTIONS = 50;
const HARD_STOP_MS = 240_000;

function emit(name: string, value: number, unit: string, note?: string) {
  process.stdout.write(`${JSON.stringify({ name, value, unit, ...(note ? { note } : {}) })}\n`);
}

interface Run {
  throughput: number;
  p99: number;
  doubles: number;
  note: string;
  ok: boolean;
}

async function measure(dir: string, synchronous: 'full' | 'normal'): Promise<Run> {
  const dbPath = path.join(dir, `bench-${synchronous}.db`);
  const sandbox = await startSandbox({
    env: { SANDBOX_DB: process.env.BENCH_SANDBOX_DB ?? dbPath, SANDBOX_DB_SYNCHRONOUS: synchronous },
  });
  try {
    const tokens = [
      (await sandbox.signIn(DEMO_USERS.merchant.email)).accessToken,
      (await sandbox.signIn(DEMO_USERS.staff.email)).accessToken,
    ];
    const tickets = await sandbox.createTickets(DEMO_EVENTS.ongoing, TICKETS);
    const total = TICKETS * REQUESTS_PER_TICKET;
    const accepted = new Map<string, number>();
    const statuses = new Map<number, number>();
    let sent = 0;

    const result = await autocannon({
      url: sandbox.baseUrl,
      connections: CONNECTIONS,
      amount: total,
      timeout: 10,
      requests: [
        {
          method: 'POST',
          path: '/api/v2/merchant/check-ins',
          setupRequest: (req) => {
            const i = sent++;
            // Requests for one ticket are spread across the run, each with its own key.
            const ticket = tickets[i % TICKETS];
            return {
              ...req,
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${tokens[i % tokens.length]}`,
                'x-idempotency-key': `qm-bench-${i}`,
                'x-device-id': 'qm-bench-device',
                'x-verification-source': i % 2 ? 'QR_SCAN' : 'MANUAL_CODE',
              },
              body: JSON.stringify(
                i % 2
                  ? { qr_code_data: ticket.qr_code_data, check_in_location: 'Bench Gate', notes: '', event_id: DEMO_EVENTS.ongoing }
                  : { ticket_number: ticket.ticket_number, check_in_location: 'Bench Gate', notes: '', event_id: DEMO_EVENTS.ongoing },
              ),
            };
          },
          onResponse: (status: number, body: string) => {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            if (status !== 200) return;
            const answer = JSON.parse(body) as { outcome?: string; data?: { ticket_number?: string } };
            if (answer.outcome === 'accepted' && answer.data?.ticket_number) {
              accepted.set(answer.data.ticket_number, (accepted.get(answer.data.ticket_number) ?? 0) + 1);
            }
          },
        },
      ],
    });

    const stats = await sandbox.stats();
    if (stats.database.synchronous !== synchronous) {
      throw new Error(`the sandbox ran with synchronous=${stats.database.synchronous}, not ${synchronous}`);
    }
    const seenTwice = [...accepted.values()].filter((n) => n > 1).length;
    const unexpected = [...statuses.entries()].filter(([status]) => status !== 200 && status !== 409);
    const note = `${total} check-ins, ${TICKETS} tickets × ${REQUESTS_PER_TICKET} keys, ${CONNECTIONS} connections, synchronous=${synchronous.toUpperCase()}; ${accepted.size} accepted, ${statuses.get(409) ?? 0} already used${
      unexpected.length ? `, unexpected statuses ${JSON.stringify(Object.fromEntries(unexpected))}` : ''
    }${result.errors ? `, ${result.errors} transport errors` : ''}`;
    return {
      throughput: Math.round(result.requests.total / result.duration),
      p99: result.latency.p99,
      doubles: Math.max(seenTwice, stats.doubleRedemptions),
      note,
      ok: accepted.size === TICKETS && unexpected.length === 0 && result.errors === 0,
    };
  } finally {
    await sandbox.stop();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
  const guard = setTimeout(() => {
    process.stderr.write('checkin-throughput: hard stop reached\n');
    process.exit(1);
  }, HARD_STOP_MS);
  try {
    const full = await measure(dir, 'full');
    const normal = await measure(dir, 'normal');
    emit('sandbox check-in throughput', full.throughput, 'req/s', full.note);
    emit('sandbox check-in p99', full.p99, 'ms', 'synchronous=FULL');
    emit('sandbox check-in throughput, synchronous=NORMAL', normal.throughput, 'req/s', 'the same load on a fresh database, for comparison only');
    emit('sandbox check-in p99, synchronous=NORMAL', normal.p99, 'ms');
    emit(
      'cost of durable answers',
      Math.round((1 - full.throughput / normal.throughput) * 1000) / 10,
      '%',
      'throughput lost by syncing the log at every commit (FULL against NORMAL)',
    );
    emit('double redemptions', Math.max(full.doubles, normal.doubles), 'count', 'accepted answers per ticket above one, and stored duplicates');
    if (!full.ok || !normal.ok) process.exitCode = 1;
  } finally {
    clearTimeout(guard);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`checkin-throughput failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
