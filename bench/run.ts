import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts in turn; each prints its own figures.
const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(folder).filter((name) => name.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const bench = (await import(pathToFileURL(join(folder, file)).href)) as { run: () => Promise<void> };
  await bench.run();
}
