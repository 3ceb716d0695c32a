// Builds the client with Vite when dist/ is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A missing source tree or a broken build comes back as a value rather than an exception, so a
 * caller can go on with whatever dist/ holds.
 */
export type BuildResult = 'fresh' | 'built' | 'no-sources' | 'failed';

/**
 * A path that does not exist counts as 0, so an absent optional source never makes the build
 * stale. A directory's own time counts too: deleting a file leaves no newer file behind, but it
 * does touch the directory.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether dist/index.html is missing or older than any client source. */
export function clientIsStale(root: string, distDir = join(root, 'dist')): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/buildPlugins.ts'].map((p) => newestMtime(join(root, p)));
  // Equal times count as fresh: sources at 5000 against a build at 5000 give false, at 5001 true.
  return Math.max(...sources) > statSync(built).mtimeMs;
}

export async function ensureClientBuilt(root: string, log: (line: string) => void): Promise<BuildResult> {
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, 'src'))) {
    log('Client sources not found; serving what dist/ holds.');
    return 'no-sources';
  }
  if (!clientIsStale(root)) return 'fresh';
  log('Building the client (vite build)...');
  try {
    // Vite is loaded only when a build is due, and inside the try, so a failed import also ends as
    // 'failed'.
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', mode: 'production' });
    log('Client built.');
    return 'built';
  } catch (error) {
    log(`Client build failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'failed';
  }
}
