import { checkCatalogOrigin } from '../../config/catalogorigin';

describe('the catalog origin a build accepts', () => {
  test.each([
    ['', ''],
    ['https://radio.example.org', 'https://radio.example.org'],
    ['https://radio.example.org/', 'https://radio.example.org'],
    ['https://radio.example.org:8443', 'https://radio.example.org:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:19006/', 'http://localhost:19006'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('%j is taken as %j', (origin, expected) => {
    expect(checkCatalogOrigin(origin)).toBe(expected);
  });

  test.each([
    ['http://radio.example.org', /must use https:/],
    ['http://192.168.1.20:8080', /must use https:/],
    ['http://127.0.0.1.example.org', /must use https:/],
    ['ftp://radio.example.org', /must use https:/],
    ['radio.example.org', /is not an address/],
    ['https://radio.example.org/api', /scheme and host only/],
    ['https://radio.example.org/?x=1', /scheme and host only/],
    ['https://user:secret@radio.example.org', /scheme and host only/],
  ])('%j is refused, saying why', (origin, reason) => {
    expect(() => checkCatalogOrigin(origin)).toThrow(reason);
  });
});
