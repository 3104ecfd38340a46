import { expect, test } from 'vitest';
import { createBrowserWindows } from './browser';

const host = () => {
  const opened: [string, string, string][] = [];
  return {
    opened,
    browser: createBrowserWindows({
      open: (url, target, features) => opened.push([url, target, features]),
      baseUrl: () => 'http://127.0.0.1:8080/hours',
    }),
  };
};

test.each([
  ['https://www.dropbox.com/s/abc/plan.pdf?dl=0', 'https://www.dropbox.com/s/abc/plan.pdf?dl=0'],
  ['/files/help.html', 'http://127.0.0.1:8080/files/help.html'],
])('%s opens in a new window that gets no handle on the application', async (url, href) => {
  const { opened, browser } = host();
  await browser.openInApp(url, { toolbarPosition: 'top', footer: true, location: false, hideUrlBar: true });
  await browser.openSystem(url);
  expect(opened).toEqual([
    [href, '_blank', 'noopener,noreferrer'],
    [href, '_blank', 'noopener,noreferrer'],
  ]);
});

test.each([
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'http://[bad',
])('%s is refused', async (url) => {
  const { opened, browser } = host();
  await expect(browser.openSystem(url)).rejects.toMatchObject({ code: 'invalid-argument' });
  await expect(browser.openInApp(url)).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(opened).toEqual([]);
});
