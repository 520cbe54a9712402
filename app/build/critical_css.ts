import postcss, { type ChildNode, type Container } from 'postcss';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The classes and elements of index.html's body, which is what the first paint draws. */
export interface Markup {
  classes: Set<string>;
  tags: Set<string>;
}

export function markupOf(html: string): Markup {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const classes = new Set([...body.matchAll(/\bclass="([^"]*)"/g)].flatMap((match) => (match[1] ?? '').split(/\s+/)));
  const tags = new Set(['html', 'body', ...[...body.matchAll(/<([a-z][a-z0-9-]*)/g)].map((match) => match[1] ?? '')]);
  classes.delete('');
  return { classes, tags };
}

/**
 * Whether a selector can match that markup before any script runs. States
 * (:hover, :focus…), attributes and classes a script sets are left out: the
 * full style sheet brings them.
 */
function canMatch(selector: string, markup: Markup): boolean {
  if (/[[(]/.test(selector)) return false;
  return selector
    .trim()
    .split(/\s*[>+~]\s*|\s+/)
    .every((compound) => {
      const parts = compound.replace(/::?(before|after)$/, '').match(/[.#:]?[-\w]+|\*/g) ?? [];
      return (
        parts.length > 0 &&
        parts.join('') === compound.replace(/::?(before|after)$/, '') &&
        parts.every((part) => {
          if (part === '*' || part === ':root' || part === '#root') return true;
          if (part.startsWith('.')) return markup.classes.has(part.slice(1));
          if (/^[#:]/.test(part)) return false;
          return markup.tags.has(part);
        })
      );
    });
}

function prune(container: Container, markup: Markup): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      const kept = node.selectors.filter((selector) => canMatch(selector, markup));
      if (kept.length) node.selectors = kept;
      else node.remove();
    } else if (node.type === 'atrule' && /^(media|supports|layer)$/.test(node.name)) {
      prune(node, markup);
      if (!node.nodes?.length) node.remove();
    }
  });
}

/** Drops the faces and animations no kept declaration names. */
function dropUnnamed(root: postcss.Root): void {
  const named: string[] = [];
  root.walkDecls((decl) => {
    if (decl.parent?.type !== 'atrule') named.push(decl.value);
  });
  const text = named.join('\n');
  root.walkAtRules((rule) => {
    if (rule.name === 'keyframes' && !new RegExp(`(^|[\\s,])${rule.params}([\\s,;]|$)`, 'm').test(text)) rule.remove();
    if (rule.name !== 'font-face') return;
    let family = '';
    rule.walkDecls('font-family', (decl) => {
      family = decl.value.replace(/^["']|["']$/g, '');
    });
    if (!text.includes(family)) rule.remove();
  });
  root.walkAtRules((rule) => {
    if (rule.nodes && !rule.nodes.length) rule.remove();
  });
}

/** The part of a built style sheet that can style the markup of the first paint, in its order. */
export function criticalCss(css: string, markup: Markup): string {
  const root = postcss.parse(css);
  root.walk((node) => {
    if (node.type === 'comment') node.remove();
  });
  prune(root, markup);
  root.each((node) => {
    if (node.type === 'atrule' && !/^(media|supports|layer|font-face|keyframes)$/.test(node.name)) node.remove();
  });
  dropUnnamed(root);
  // Inline in a <style>: nothing in it may close the element.
  return root.toString().replace(/<\/(style)/gi, '<\\/$1');
}

/** The built style sheets a chunk and the chunks it imports bring, in the order they apply. */
function styleSheetsOf(bundle: OutputBundle, fileName: string, seen = new Set<string>()): string[] {
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk' || seen.has(fileName)) return [];
  seen.add(fileName);
  return [
    ...chunk.imports.flatMap((imported) => styleSheetsOf(bundle, imported, seen)),
    ...(chunk.viteMetadata?.importedCss ?? []),
  ];
}

/**
 * Lets index.html draw its loading screen from its own bytes: the rules of
 * the app's style sheets (those of `module` and what it imports) that apply
 * to that screen go inline, so the sheets themselves, loaded with the app's
 * code after the first paint, hold nothing up.
 */
export function criticalCssPlugin(module: string): Plugin {
  return {
    name: 'brevola-critical-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const chunk = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(module),
        );
        const sheets = chunk ? [...new Set(styleSheetsOf(bundle, chunk.fileName))] : [];
        if (!sheets.length) throw new Error(`critical css | no style sheets built for ${module}`);
        const css = sheets
          .map((fileName) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return '';
            return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          })
          .join('\n');
        return [
          { tag: 'style', attrs: { id: 'first-paint' }, children: criticalCss(css, markupOf(html)), injectTo: 'head' },
        ];
      },
    },
  };
}
