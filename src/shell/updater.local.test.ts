// The updater's pieces that need no server: version order, platform keys and the download's file name.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compare, fileNameOf, platformKey } from './updater.ts';

test('compare orders dotted versions by their leading digits', () => {
  const cases: { a: string; b: string; expected: number }[] = [
    { a: '1.0.23', b: '1.0.22', expected: 1 },
    { a: '1.0.22', b: '1.0.23', expected: -1 },
    { a: '1.0.22', b: '1.0.22', expected: 0 },
    { a: '1.0.22', b: '1.0.22.0', expected: 0 },
    { a: '1.0.22.1', b: '1.0.22', expected: 1 },
    { a: '1.0.3', b: '1.0.22', expected: -1 },
    { a: '1.10', b: '1.9', expected: 1 },
    { a: '1.0.22-beta', b: '1.0.22', expected: 0 },
    { a: '1.0.23-beta', b: '1.0.22', expected: 1 },
    { a: '1.0.x', b: '1.0.0', expected: 0 },
    { a: '2', b: '1.99.99', expected: 1 },
    { a: '', b: '0.0', expected: 0 },
    { a: 'v2', b: '1', expected: -1 },
  ];
  for (const { a, b, expected } of cases) assert.deepStrictEqual(compare(a, b), expected, `${a} vs ${b}`);
});

test('platform keys of the manifest path', () => {
  const cases: { platform: NodeJS.Platform; expected: string }[] = [
    { platform: 'win32', expected: 'win' },
    { platform: 'darwin', expected: 'mac' },
    { platform: 'linux', expected: 'linux' },
    { platform: 'freebsd', expected: 'linux' },
  ];
  for (const { platform, expected } of cases) assert.deepStrictEqual(platformKey(platform), expected, platform);
});

test('the file name is the last path segment as written; one that could leave the folder becomes tamril-update', () => {
  const cases: { url: string; expected: string }[] = [
    { url: 'https://u.example/updates/tamril-1.0.23.deb', expected: 'tamril-1.0.23.deb' },
    { url: 'https://u.example/f/%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB-1.0.23.exe', expected: '%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB-1.0.23.exe' },
    { url: 'https://u.example/f/Тамрил 1.dmg', expected: '%D0%A2%D0%B0%D0%BC%D1%80%D0%B8%D0%BB%201.dmg' },
    { url: 'https://u.example/f/setup.exe?x=1#y', expected: 'setup.exe' },
    { url: 'https://u.example/f/x%2F..%2Fy.deb', expected: 'x%2F..%2Fy.deb' },
    { url: 'https://u.example/f/a\\b.deb', expected: 'b.deb' },
    { url: 'https://u.example/', expected: 'tamril-update' },
    { url: 'https://u.example', expected: 'tamril-update' },
    { url: 'https://u.example/f/', expected: 'tamril-update' },
    { url: 'https://u.example/f/..', expected: 'tamril-update' },
    { url: 'https://u.example/f/%2e%2e', expected: 'tamril-update' },
    { url: 'https://u.example/f/.', expected: 'tamril-update' },
    { url: 'not an address', expected: 'tamril-update' },
  ];
  for (const { url, expected } of cases) assert.deepStrictEqual(fileNameOf(url, 'tamril'), expected, url);
});
