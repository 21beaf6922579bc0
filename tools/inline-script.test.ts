/*
 * Runs a real Vite build of a small two-page site in a temporary folder with the inlineScript
 * plugin, then reads the written HTML back. The script is cut out of the page and executed alone,
 * which shows that its import was bundled in. The second page serves as the counter-check.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineScript } from './inline-script';

describe('the inline first script', () => {
  it('stands bundled in the head of the app page, after its charset, and runs on its own', async () => {
    const root = await mkdtemp(join(tmpdir(), 'inline-script-'));
    try {
      const files: Record<string, string> = {
        'index.html': `<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>`,
        'other.html': `<!doctype html><html><head><title>o</title></head><body><script type="module" src="./main.js"></script></body></html>`,
        'main.js': `console.log('main');`,
        'first.ts': `import { NAME } from './name'; (globalThis as Record<string, unknown>).seen = NAME;`,
        'name.ts': `export const NAME: string = 'begun';`,
      };
      for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
      // With configFile off, the plugin under test is the only one configured here.
      await build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [inlineScript(join(root, 'first.ts'), join(root, 'index.html'))],
        build: {
          outDir: join(root, 'out'),
          rolldownOptions: { input: { index: join(root, 'index.html'), other: join(root, 'other.html') } },
        },
      });
      const page = await readFile(join(root, 'out', 'index.html'), 'utf8');
      // The bare script tag passes over module scripts, which carry attributes. The s flag lets
      // the dots cross line breaks.
      const script = /<head>.*<meta charset="UTF-8"[^>]*>.*<script>(.*?)<\/script>.*<\/head>/s.exec(
        page,
      )?.[1];
      expect(script).toBeDefined();
      expect(script).not.toMatch(/\bimport\b|\bexport\b/);
      const context: Record<string, unknown> = {};
      // The new context has no module loader, and the script's globalThis is the context object,
      // so its assignment can be read from there.
      runInNewContext(script!, context);
      expect(context.seen).toBe('begun');
      // only the app's own page has it
      expect(await readFile(join(root, 'out', 'other.html'), 'utf8')).not.toContain('begun');
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 30_000);
});
