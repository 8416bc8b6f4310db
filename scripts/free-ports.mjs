// Prints the first of N consecutive ports free on 127.0.0.1 (`node scripts/free-ports.mjs 3`),
// for CI's throwaway servers, so that a busy machine's own servers are left alone.
import net from 'node:net';

const free = (port) =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

const count = Number(process.argv[2] ?? 1);
for (let tries = 0; tries < 200; tries++) {
  // Below Linux's ephemeral range (32768+), where outgoing connections take theirs.
  const base = 20000 + Math.floor(Math.random() * (12000 - count));
  let ok = true;
  for (let p = base; ok && p < base + count; p++) ok = await free(p);
  if (ok) {
    console.log(base);
    process.exit(0);
  }
}
console.error(`no ${count} consecutive free ports found`);
process.exit(1);
