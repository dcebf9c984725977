import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';

/** The fonts of the home screen's texts (its titles in 500, the rest in 400), Latin subset. */
const POLICES_ACCUEIL = /^assets\/roboto-latin-(?:400|500)-normal-[^/]+\.woff2$/;

/**
 * The page's first steps, which the home screen's first frame waits for least: its entry
 * runs as soon as it is in, without waiting for the page's layout, so that the socket opens
 * at once; the interface's libraries come in a chunk that the entry imports once the core's
 * store is in, which the page preloads with what it imports, so that it travels and compiles
 * meanwhile; and the fonts of the home screen come before its texts are laid out.
 */
function premiersPas(): Plugin {
  return {
    name: 'velkor-premiers-pas',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const morceaux = Object.values(bundle).flatMap((m) => (m.type === 'chunk' ? [m] : []));
        const rendu = morceaux.find((m) => m.facadeModuleId?.endsWith('/src/interface/rendu.tsx'));
        if (rendu === undefined) throw new Error('rendu.tsx absent de la construction');
        const fichiers = new Set<string>();
        const ajouter = (fichier: string): void => {
          const morceau = morceaux.find((m) => m.fileName === fichier);
          if (fichiers.has(fichier) || morceau === undefined || morceau.isEntry) return;
          fichiers.add(fichier);
          morceau.imports.forEach(ajouter);
        };
        ajouter(rendu.fileName);
        const polices = Object.keys(bundle).filter((f) => POLICES_ACCUEIL.test(f));
        const liens: HtmlTagDescriptor[] = [
          ...[...fichiers].map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head',
          })),
          ...polices.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${f}` },
            injectTo: 'head',
          })),
        ];
        const entree = '<script type="module" crossorigin src=';
        if (!html.includes(entree)) throw new Error("l'entrée de la page a changé de forme");
        return { html: html.replace(entree, '<script type="module" async crossorigin src='), tags: liens };
      },
    },
  };
}

export default defineConfig({
  root: 'src/interface',
  base: './',
  plugins: [premiersPas()],
  build: {
    outDir: '../../dist/interface',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Every asset stays a file of its own: the core's content policy loads fonts from 'self' only.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // MUI marks its modules "use client" for server components; a browser bundle has no use for it.
      onwarn(avertissement, suite) {
        if (avertissement.code === 'MODULE_LEVEL_DIRECTIVE') return;
        suite(avertissement);
      },
    },
  },
});
