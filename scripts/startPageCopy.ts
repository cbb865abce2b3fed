import { fileURLToPath } from 'node:url';
import { createServer, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';
import { copyLayerId, copyStyleId } from '../src/app/startPageCopyLayer.ts';
import type { renderStartPageCopy } from '../src/app/StartPageCopy.tsx';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const renderModule = fileURLToPath(new URL('../src/app/StartPageCopy.tsx', import.meta.url));

/** The copy's family: the app's Roboto files, but text waits for them, so the copy never repaints in another font. */
const copyFamily = 'Roboto start';

/** Attributes that would tie the copy to the app's own elements, to forms or to tests. */
const appAttributes = / (?:id|for|name|autoComplete|data-testid)="[^"]*"/g;

/** The app's Roboto faces from the built style sheets, once more under the copy's family name and blocking. */
function copyFontFaces(bundle: OutputBundle): string {
  const faces = Object.values(bundle)
    .flatMap((output) => (output.type === 'asset' && output.fileName.endsWith('.css') ? [String(output.source)] : []))
    .flatMap((sheet) => sheet.match(/@font-face\{[^}]*font-family:"?Roboto"?;[^}]*\}/g) ?? []);
  if (faces.length === 0) throw new Error('The build has no Roboto font faces for the start page copy');
  return faces
    .map((face) => face.replace(/font-family:"?Roboto"?;/, `font-family:"${copyFamily}";`).replace(/font-display:\w+/, 'font-display:block'))
    .join('');
}

/** The copy's markup, inert and hidden from assistive technology, over the page until the app takes over. */
function copyLayer(html: string): string {
  const layerStyle = 'position:fixed;inset:0;z-index:1;overflow:hidden;background-color:#fff';
  return `<div id="${copyLayerId}" inert aria-hidden="true" style="${layerStyle}">${html.replace(appAttributes, '')}</div>`;
}

/** The copy's rules, every text set in the copy's family first. */
function copyRules(css: string): string {
  return css.replace(/font-family:/g, `font-family:"${copyFamily}",`);
}

/** Renders the copy in a server of its own, which loads the page's modules as the app's build sees them. */
async function renderCopy(config: ResolvedConfig): Promise<ReturnType<typeof renderStartPageCopy>> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    base: config.base,
    envDir: config.envDir,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule(renderModule)) as { renderStartPageCopy: typeof renderStartPageCopy };
    return module.renderStartPageCopy();
  } finally {
    await server.close();
  }
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const startScript = '<script id="app-start">';
const root = '<div id="root">';

/**
 * Writes a static copy of the registration page into index.html, which a first visit paints before any of the
 * app's script has loaded; the app's entry is then loaded by the page's start script instead of a script element.
 */
export function startPageCopy(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'start-page-copy',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const entry = entryScript.exec(html);
        if (entry === null || !html.includes(startScript) || !html.includes(root)) {
          throw new Error('index.html lacks the entry script, the start script or the root the start page copy needs');
        }
        const copy = await renderCopy(config);
        const style = `<style id="${copyStyleId}">${copyFontFaces(context.bundle ?? {})}${copyRules(copy.css)}</style>`;
        return html
          .replace(entry[0], '')
          .replace('</head>', () => `  ${style}\n  </head>`)
          .replace(root, () => `${copyLayer(copy.html)}\n    ${root}`)
          .replace(startScript, () => `<script id="app-start" data-entry="${entry[1]}">`);
      },
    },
  };
}
