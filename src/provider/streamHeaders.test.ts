import { pageSettableHeaders } from '@/platform/pageHeaders';

import { forgetHeaders, rememberHeaders, splitHeaderSuffix, streamSource } from './streamHeaders';

afterEach(forgetHeaders);

describe('splitHeaderSuffix', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['http://a/1.ts', 'http://a/1.ts', null],
    ['http://a/1.ts|user-agent=UA&referer=http://r', 'http://a/1.ts', { 'User-Agent': 'UA', Referer: 'http://r' }],
    ['http://a/1.ts|Referer=http://r|User-Agent=Mozilla/5.0 (KHTML, like Gecko)', 'http://a/1.ts', { Referer: 'http://r', 'User-Agent': 'Mozilla/5.0 (KHTML, like Gecko)' }],
    // A value that would break the request line into two headers loses its line breaks.
    ['http://a/1.ts|X-A=1%0d%0aX-Evil: 2', 'http://a/1.ts', { 'X-A': '1X-Evil: 2' }],
    ['http://a/1.ts|=x&&bad name=1', 'http://a/1.ts', null],
    ['http://a/1.ts|User-Agent=%E0%A4%A', 'http://a/1.ts', { 'User-Agent': '%E0%A4%A' }],
  ])('%s', (address, url, headers) => {
    expect(splitHeaderSuffix(address)).toEqual({ url, headers });
  });
});

it('a stream is opened with the headers kept for its address, a suffix still present winning', () => {
  rememberHeaders('http://a/1.ts', { 'User-Agent': 'Kept', 'X-Id': '7' });
  expect(streamSource('http://a/1.ts')).toEqual({ uri: 'http://a/1.ts', headers: { 'User-Agent': 'Kept', 'X-Id': '7' } });
  expect(streamSource('http://a/1.ts|User-Agent=Own')).toEqual({ uri: 'http://a/1.ts', headers: { 'User-Agent': 'Own', 'X-Id': '7' } });
  expect(streamSource('http://b/2.ts')).toEqual({ uri: 'http://b/2.ts', headers: undefined });
});

it('a page sends only the headers a browser lets it set', () => {
  expect(pageSettableHeaders({ 'User-Agent': 'u', Referer: 'r', Origin: 'o', 'Sec-Fetch-Mode': 'x', 'X-Token': 't', Authorization: 'b' })).toEqual({
    'X-Token': 't',
    Authorization: 'b',
  });
  expect(pageSettableHeaders({ 'User-Agent': 'u' })).toBeUndefined();
});
