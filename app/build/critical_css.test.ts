import { describe, expect, it } from 'vitest';
import { criticalCss, markupOf } from './critical_css';

const markup = markupOf(
  '<html><body><div id="root"><header class="bar"><h1 class="title big">x</h1></header><span class="spinner"></span></div></body></html>',
);

describe('the styles inlined for the first paint', () => {
  it('reads the classes and elements of the body only', () => {
    expect(markupOf('<head><link class="no"></head><body><p class="a  b">t</p></body>')).toEqual({
      classes: new Set(['a', 'b']),
      tags: new Set(['html', 'body', 'p']),
    });
  });

  it.each([
    ['a class of the markup', '.bar{color:red}', '.bar{color:red}'],
    ['elements and classes in a chain', 'header>h1.title{margin:0}', 'header>h1.title{margin:0}'],
    [
      'the root, the universal selector and #root',
      ':root{--a:1}*{box-sizing:border-box}#root{top:0}',
      ':root{--a:1}*{box-sizing:border-box}#root{top:0}',
    ],
    ['a generated box of a kept element', '.spinner::after{content:""}', '.spinner::after{content:""}'],
    ['a class the markup lacks', '.other{color:red}', ''],
    ['a class a script adds to html', 'html.md{--x:1}', ''],
    ['a state', '.bar:hover{color:red}', ''],
    ['an attribute', '.bar[hidden]{display:none}', ''],
    ['a negation', ':not(.bar){color:red}', ''],
    ['an element the markup lacks', 'ion-toolbar{color:red}', ''],
    ['only the matching selectors of a list', '.other,.bar,p{color:red}', '.bar{color:red}'],
    [
      'a media block by its kept rules',
      '@media (min-width:1px){.bar{a:b}.other{c:d}}',
      '@media (min-width:1px){.bar{a:b}}',
    ],
    ['a media block left empty', '@media (min-width:1px){.other{c:d}}', ''],
    ['an import or a charset', '@import url(x.css);.bar{a:b}', '.bar{a:b}'],
  ])('%s', (_case, css, kept) => {
    expect(criticalCss(css, markup)).toBe(kept);
  });

  it('keeps the faces and animations that kept rules name, and no others', () => {
    const css =
      '@font-face{font-family:Tamil Text;src:url(/t.woff2)}@font-face{font-family:Icons;src:url(data:x)}' +
      '@keyframes spin{to{rotate:1turn}}@keyframes fade{to{opacity:0}}' +
      ':root{--font:"Tamil Text",sans-serif}.spinner{animation:.9s linear infinite spin}.other{font-family:Icons;animation:fade 1s}';
    expect(criticalCss(css, markup)).toBe(
      '@font-face{font-family:Tamil Text;src:url(/t.woff2)}@keyframes spin{to{rotate:1turn}}' +
        ':root{--font:"Tamil Text",sans-serif}.spinner{animation:.9s linear infinite spin}',
    );
  });

  it('cannot close its style element early', () => {
    expect(criticalCss('.bar{content:"</STYLE><script>"}', markup)).toMatch(/^\.bar\{content:"[^"]+<script>"\}$/);
    expect(criticalCss('.bar{content:"</STYLE><script>"}', markup)).not.toMatch(/<\/style/i);
  });
});
