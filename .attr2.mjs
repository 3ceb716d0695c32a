/*
 * Builds the client, or the anchor page when the first argument is `anchor`, in memory and prints
 * what each entry chunk is made of. A plugin hook walks the chunk's source map, credits every
 * stretch of output to its source, then sums the text by package. It prints the chunk's raw and
 * brotli sizes, then one row a group, largest compressed first.
 */
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { brotliCompressSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
const anchor = process.argv[2] === 'anchor';
const cfg = anchor ? { root: 'bench/anchor', base: '/anchor/', configFile: false, plugins: [vue()], define: { __VUE_OPTIONS_API__: 'false' } } : {};
await build({ ...cfg, logLevel: 'silent', build: { write: false, sourcemap: true, modulePreload: { polyfill: false } }, plugins: [...(cfg.plugins||[]), { name: 'an', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.isEntry) continue;
    const smc = new SourceMapConsumer(c.map);
    const lines = c.code.split('\n');
    const by = {};
    let cur = '?';
    const maps = [];
    smc.eachMapping(m => maps.push(m));
    maps.sort((a,b)=>a.generatedLine-b.generatedLine||a.generatedColumn-b.generatedColumn);
    let mi = 0;
    for (let li = 0; li < lines.length; li++) {
      const line = lines[li];
      const inLine = [];
      while (mi < maps.length && maps[mi].generatedLine === li + 1) inLine.push(maps[mi++]);
      let pos = 0;
      // Text up to a mapping belongs to the one before it: with mappings at columns 0 (a) and 10
      // (b), a gets 0–9 and b the rest below. `cur` outlives the line, so unmapped line starts
      // stay with the last source.
      for (const m of inLine) { const seg = line.slice(pos, m.generatedColumn); by[cur] = (by[cur] || '') + seg; pos = m.generatedColumn; cur = m.source || '?'; }
      by[cur] = (by[cur] || '') + line.slice(pos) + '\n';
    }
    const group = (s) => { s = s.replace(/.*node_modules\//, 'nm/'); if (s.startsWith('nm/')) { const p = s.split('/'); return p[1].startsWith('@') ? p.slice(0,3).join('/') : p.slice(0,2).join('/'); } return 'src'; };
    const g = {};
    for (const [s, text] of Object.entries(by)) { const k = group(s); g[k] = (g[k] || '') + text; }
    // Groups are compressed separately, so these sizes need not add up to the chunk's.
    const rows = Object.entries(g).map(([k, t]) => [t.length, brotliCompressSync(t).length, k]).sort((a,b)=>b[1]-a[1]);
    console.log(c.fileName, c.code.length, brotliCompressSync(c.code).length);
    console.log(rows.map(r => r.join('\t')).join('\n'));
  }
} }] });
