// Run by marks.ts as a process of its own, so that the load's clients cannot delay it: new
// clients connect at a steady pace, each sends one IN mark on a connection of its own, and the
// wait for each answer (from before the connection opens) is printed as one JSON array, with
// null for a newcomer that got no answer in time.
import { LOOPBACK, loopbackAddress } from './loopback';
import { markIn } from './markRequest';

async function main([url, firstPhone, count, paceMs]: string[]): Promise<void> {
  const waits: Promise<number | null>[] = [];
  for (let i = 0; i < Number(count); i += 1) {
    const phone = String(Number(firstPhone) + i);
    const sent = performance.now();
    waits.push(
      markIn(new URL(url), phone, { localAddress: loopbackAddress(LOOPBACK.newcomers, i) }).then(
        () => performance.now() - sent,
        () => null,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, Number(paceMs)));
  }
  process.stdout.write(JSON.stringify(await Promise.all(waits)));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
