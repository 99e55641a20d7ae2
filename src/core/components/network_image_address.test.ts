/*
 * Runs the address rule on plain strings, with no rendering and no network: one table of addresses
 * that must load and one of those that must not. Together they pin down both halves of the rule,
 * the form of the address and the hosts allowed over http.
 */
import { isLoadablePictureAddress } from './network_image_address';

describe('isLoadablePictureAddress', () => {
  it.each([
    'https://cdn.example.com/halls/1.jpg',
    'HTTPS://CDN.Example.com/a.png?w=300#top',
    'https://203.0.113.7:8443/a.png',
    'https://[2001:db8::1]/a.png',
    'https://demo.example',
    'http://127.0.0.1:3000/images/hall-01.png',
    'http://127.1.2.3/a.png',
    'http://localhost:3000/images/a.png',
    'HTTP://LOCALHOST/a.png',
    'http://[::1]:3000/images/a.png',
  ])('loads %s', (address) => {
    expect(isLoadablePictureAddress(address)).toBe(true);
  });

  it.each([
    ['http to another host', 'http://cdn.example.com/a.png'],
    ['http to the local network', 'http://192.168.1.5:3000/images/a.png'],
    ["http to the emulator's alias of its host", 'http://10.0.2.2:3000/images/a.png'],
    ['http to a name that starts like loopback', 'http://127.0.0.1.evil.example/a.png'],
    ['http to a name ending in localhost', 'http://localhost.evil.example/a.png'],
    ['http with user info hiding the host', 'http://127.0.0.1@evil.example/a.png'],
    ['https with user info', 'https://cdn.example.com@evil.example/a.png'],
    ['http to a loopback number out of range', 'http://127.0.0.256/a.png'],
    ['http to loopback written in hex', 'http://0x7f000001/a.png'],
    ['a port out of range', 'https://cdn.example.com:70000/a.png'],
    ['no host', 'https:///a.png'],
    ['a file', 'file:///data/user/0/app/files/secret.png'],
    ['a content provider', 'content://com.android.contacts/contacts/1/photo'],
    ['data', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript', 'javascript:alert(1)'],
    ['a relative path', '/images/hall-01.png'],
    ['no scheme', 'cdn.example.com/a.png'],
    ['a blank inside', 'https://cdn.example.com/a b.png'],
    ['a line break', 'https://cdn.example.com/a.png\nx'],
    ['ftp', 'ftp://cdn.example.com/a.png'],
    ['an escaped host', 'https://cdn%2eexample.com/a.png'],
  ])('refuses %s', (_label, address) => {
    expect(isLoadablePictureAddress(address)).toBe(false);
  });
});
