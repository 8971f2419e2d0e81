import { bootstrapTag, injectBootstrap } from './inject';

const tag = bootstrapTag('boot()', 'https://localhost:5443');

describe('injectBootstrap', () => {
  it.each([
    ['<!DOCTYPE html><html><head>', `<!DOCTYPE html>${tag}<html><head>`],
    ['<!doctype html>\n<html>', `<!doctype html>${tag}\n<html>`],
    ['\uFEFF  <!-- c --> <!DocType HTML>x', `\uFEFF  <!-- c --> <!DocType HTML>${tag}x`],
    [
      '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01//EN">y',
      `<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 4.01//EN">${tag}y`,
    ],
  ])('puts the script right after the doctype of %j', (html, expected) => {
    expect(injectBootstrap(html, tag)).toBe(expected);
  });

  it('puts the script first in a page without a doctype, after a byte-order mark', () => {
    expect(injectBootstrap('<html>', tag)).toBe(`${tag}<html>`);
    expect(injectBootstrap('\uFEFF<p>', tag)).toBe(`\uFEFF${tag}<p>`);
  });

  it('does not take a doctype that comes after content', () => {
    expect(injectBootstrap('<p>hi</p><!DOCTYPE html>', tag)).toBe(`${tag}<p>hi</p><!DOCTYPE html>`);
  });

  it('injects once', () => {
    const once = injectBootstrap('<!DOCTYPE html><p>', tag);
    expect(injectBootstrap(once, tag)).toBe(once);
  });

  it('keeps a closing script tag in the code from ending the element', () => {
    expect(bootstrapTag('a("</script>")', 'https://localhost:5443')).not.toMatch(/<\/script>"/);
  });

  it('names the device origin in an attribute that the origin cannot break out of', () => {
    expect(bootstrapTag('b()', 'https://localhost:5443')).toBe(
      '<script data-zarn-bootstrap data-zarn-device="https://localhost:5443">b()</script>',
    );
    expect(bootstrapTag('b()', 'x"><img>', true)).toBe(
      '<script data-zarn-bootstrap data-zarn-device="x&#34;&#62;&#60;img&#62;" data-zarn-failed>b()</script>',
    );
  });
});
