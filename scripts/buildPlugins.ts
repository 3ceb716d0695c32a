// Build steps of the client beyond Vite's own: the login screen rendered into the page with its
// style, and compressed copies of the files for the server to send.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Plugin, type PluginOption, type Rollup } from 'vite';

/**
 * The page's own style sheet goes into the page, so that nothing stands between it and the first
 * paint; the file itself is then not written, so that nothing downloads the same style twice. No
 * chunk keeps it as a style it needs either: a chunk loaded later from a chunk other than the
 * start script would otherwise ask for the file before it runs, and fail without it.
 */
export function inlineEntryStyle(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') return link;
    delete bundle[file];
    for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
    return `<style>${String(asset.source).replaceAll('</style', '<\\/style')}</style>`;
  });
}

/**
 * The launch screen as markup for the page. The form must not submit by itself before the client
 * takes it over (a plain form would put the password into the address), and it is not yet the
 * client's window: it carries no window id.
 */
export function asPrerendered(markup: string): string {
  const forms = markup.match(/<form /g)?.length ?? 0;
  if (forms !== 1 || !markup.includes('data-window-id="login"')) throw new Error('the launch screen did not render its one form');
  return (
    markup
      .replace('<form ', '<form method="dialog" ')
      .replace('data-window-id="login"', 'data-prerendered="login"')
      // The client renders its own page rather than adopt this one: the renderer's marks for that
      // (fragment bounds, empty branches, mismatches to allow) and empty styles are left out.
      .replace(/<!--[[\]]?-->| data-allow-mismatch="[^"]*"| style=""/g, '')
  );
}

async function renderLaunchScreen(root: string, plugins: PluginOption[]): Promise<string> {
  const outDir = mkdtempSync(join(root, 'node_modules', '.prerender-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      mode: 'production',
      plugins,
      ssr: { noExternal: true },
      build: { ssr: 'src/prerender.ts', outDir, emptyOutDir: true, minify: false, rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } } },
    });
    const module = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as { renderLaunchScreen(): Promise<string> };
    return await module.renderLaunchScreen();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The page template's comments are notes for its developers: every phone would download them before
 * the form. Nothing in the page is a comment that the browser needs (a conditional comment, say).
 */
function withoutComments(html: string): string {
  return html.replace(/[ \t]*<!--[\s\S]*?-->[ \t]*\n?/g, '');
}

/** `plugins`: fresh instances of the plugins that the screens need to build, for the render at build time. */
export function prerenderLaunchScreen(plugins: PluginOption[]): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-launch-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const markup = asPrerendered(await renderLaunchScreen(root, plugins));
        return inlineEntryStyle(withoutComments(html), ctx.bundle).replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
      },
    },
  };
}

// A brotli and a gzip copy beside every text file of the build, for the server to send as negotiated.
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
export function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      if (name.startsWith('.')) return [];
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const body = readFileSync(file);
        // Below a packet's worth the copy saves nothing worth a second file.
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}
