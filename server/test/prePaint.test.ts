/*
 * Checks how copies of an app's first screens are put into its HTML page. The merging of style
 * rules and the building of the page are tested on values in memory, while prePaint runs against a
 * real index.html in a temporary directory, where it has to give up without changing the file.
 * That last part sets CHROMIUM_PATH for the whole process, so the variable is saved beforehand and
 * put back at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error: a plain build script without type declarations
import { mergeSheets, prePaint, withPrePaint } from '../../scripts/pre-paint.mjs';

/**
 * An empty rule that opens a style group: the rules after it belong to group n until the next
 * marker. Numbers need not be whole, so 2.2 sorts between 2 and 3.
 */
const group = (n: number) => `[stylesheet-group="${n}"]{}`;
const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8" /><style id="expo-reset">#root{display:flex}</style></head>
<body><noscript>Necesitas activar JavaScript para usar ZUV.</noscript><div id="root"></div></body></html>`;

describe('the copies of the first screens drawn into the page', () => {
  it('merges the copies\' style sheets in react-native-web\'s group order, each rule once', () => {
    // Between rules of equal specificity the later one wins, so position matters. In the first
    // case margin:8px from the second copy has to land inside group 2; placed at the end, after
    // group 2.2, it would override margin-top:4px.
    const cases: { name: string; sheets: string[][]; merged: string[] }[] = [
      {
        name: 'a longhand of one copy stays after a shorthand of another',
        sheets: [
          [group(0), 'html{}', group(2), '.r-margin-a{margin:0}', group(2.2), '.r-marginTop-b{margin-top:4px}'],
          [group(0), 'html{}', group(2), '.r-margin-c{margin:8px}'],
        ],
        merged: [group(0), 'html{}', group(2), '.r-margin-a{margin:0}', '.r-margin-c{margin:8px}', group(2.2), '.r-marginTop-b{margin-top:4px}'],
      },
      {
        name: 'a group only the second copy has goes between the first copy\'s groups',
        sheets: [
          [group(1), '.css-view{}', group(3), '.r-flex{flex:1}'],
          [group(1), '.css-text{}', group(2), '.r-padding{padding:0}'],
        ],
        merged: [group(1), '.css-view{}', '.css-text{}', group(2), '.r-padding{padding:0}', group(3), '.r-flex{flex:1}'],
      },
      { name: 'no copies', sheets: [], merged: [] },
    ];
    for (const { name, sheets, merged } of cases) assert.deepEqual(mergeSheets(sheets), merged, name);
  });

  it('puts the copies in templates, shows none until the boot script picks one, and leaves nothing live in them', () => {
    // All three copies carry the same two rules, so the finished page must hold .css-view{} once
    // and not three times. The data-testid attribute must not survive into the page.
    const frame = (text: string) => ({ html: `<div data-testid="intro-pager" class="css-view"><button tabindex="0">${text}</button></div>`, rules: [group(1), '.css-view{}'] });
    const page = withPrePaint(PAGE, '/_expo/static/js/web/boot-0123456789abcdef0123456789abcdef.js', {
      intro: frame('Bienvenido a'),
      'intro-small': frame('Bienvenido a'),
      home: frame('¿Vas a enviar?'),
    });
    const body = page.slice(page.indexOf('<body>'));
    // The layer is inert and hidden from assistive technology; the copies wait in templates, the boot after them.
    assert.match(body, /<div id="root"><\/div>\n<div id="pre-paint" inert aria-hidden="true"><\/div>\n<template data-pre-paint="intro">/);
    // Templates come out in the key order of the object passed in.
    assert.deepEqual([...body.matchAll(/<template data-pre-paint="([a-z-]+)">/g)].map((m) => m[1]), ['intro', 'intro-small', 'home']);
    // A missing script tag fails here too, since indexOf then gives -1.
    assert.ok(body.lastIndexOf('</template>') < body.indexOf('<script async src="/_expo/static/js/web/boot-0123456789abcdef0123456789abcdef.js"></script>'));
    assert.equal(page.includes('data-testid'), false);
    // The copies' sheet comes before the page's own styles, as react-native-web's does.
    assert.ok(page.indexOf('<style id="pre-paint-sheet">') < page.indexOf('<style id="expo-reset">'));
    assert.equal(page.match(/\.css-view\{\}/g)?.length, 1);
    // The [^}]* part keeps the match inside this one rule, so a declaration in a later rule cannot
    // satisfy it.
    assert.match(page, /#pre-paint \{[^}]*pointer-events: none;/);
    assert.match(page, /#pre-paint:empty \{ display: none; \}/);
    // No inline script: the content policy allows scripts from the site only.
    assert.equal([...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)].length, 0);
  });

  describe('a build that cannot draw them', () => {
    let dir: string;
    let chromiumPath: string | undefined;
    before(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-pre-paint-'));
      chromiumPath = process.env.CHROMIUM_PATH;
    });
    after(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (chromiumPath === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = chromiumPath;
    });

    it('leaves the page as it was and says why', async () => {
      // The second page gets the pre-paint layer first and content in its root next. Its Chromium
      // path does not exist either, so the expected line shows that a page already drawn is
      // reported ahead of an absent browser.
      const cases: { name: string; page: string; chromium: string; line: RegExp }[] = [
        { name: 'no Chromium', page: PAGE, chromium: path.join(dir, 'no-chromium'), line: /^First screens not drawn into index\.html: no Chromium/ },
        { name: 'a page drawn already', page: PAGE.replace('<div id="root"></div>', '<div id="root"></div><div id="pre-paint"></div>').replace('<div id="root"></div>', '<div id="root"><p>x</p></div>'), chromium: path.join(dir, 'no-chromium'), line: /drawn already/ },
      ];
      for (const { name, page, chromium, line } of cases) {
        fs.writeFileSync(path.join(dir, 'index.html'), page);
        process.env.CHROMIUM_PATH = chromium;
        // Failure arrives as a resolved line of text; a rejected promise would fail the test.
        assert.match(await prePaint(dir), line, name);
        assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), page, name);
      }
    });
  });
});
