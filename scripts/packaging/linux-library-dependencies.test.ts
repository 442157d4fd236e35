/*
 * Turns fixed samples of readelf and dpkg text into a Debian dependency line and checks the
 * result, without running readelf or reading installed packages. programLinkageOf parses the
 * readelf text, librarySymbolsOf the symbols files, and libraryDependenciesOf joins the two. The
 * variants are made by replacing text in the one readelf sample, so an edited sample must keep the
 * replaced strings, or a case would run on unchanged text.
 */
import { describe, expect, it } from 'vitest';
import { libraryDependenciesOf, librarySymbolsOf, programLinkageOf } from './linux-library-dependencies';

// Small pieces of what readelf prints and of dpkg's symbols files, as they read on Debian 12.
const READELF = `
Dynamic section at offset 0x1 contains 3 entries:
  Tag        Type                         Name/Value
 0x0000000000000001 (NEEDED)             Shared library: [libstdc++.so.6]
 0x0000000000000001 (NEEDED)             Shared library: [libc.so.6]
 0x0000000000000001 (NEEDED)             Shared library: [ld-linux-aarch64.so.1]

Symbol table '.dynsym' contains 4 entries:
   Num:    Value          Size Type    Bind   Vis      Ndx Name
     1: 0000000000000000     0 FUNC    GLOBAL DEFAULT  UND memcpy@GLIBC_2.17 (2)
     2: 0000000000000000     0 FUNC    GLOBAL DEFAULT  UND pthread_create@GLIBC_2.34 (3)
     3: 0000000000000000     0 FUNC    GLOBAL DEFAULT  UND _ZNSt6chrono3_V212system_clock3nowEv@GLIBCXX_3.4.19 (4)
     4: 0000000000401000    10 FUNC    GLOBAL DEFAULT   12 napi_register_module_v1
`;
const SYMBOLS = [
  `libc.so.6 libc6 #MINVER#
| libc6 (>> 2.36), libc6 (<< 2.37)
 GLIBC_2.17@GLIBC_2.17 2.17
 GLIBC_2.34@GLIBC_2.34 2.34
 pthread_create@GLIBC_2.34 2.34
 pthread_create@GLIBC_2.2.5 2.34
`,
  `libstdc++.so.6 libstdc++6 #MINVER#
 GLIBCXX_3.4.19@GLIBCXX_3.4.19 4.8
 GLIBCXX_3.4.30@GLIBCXX_3.4.30 12
`,
];

describe('the library dependencies of a Linux package', () => {
  it('reads the needed libraries and the versioned symbols a program takes from them', () => {
    // napi_register_module_v1 stays out because it is defined in section 12, not UND, and has no
    // version.
    expect(programLinkageOf(READELF)).toEqual({
      needed: ['libstdc++.so.6', 'libc.so.6', 'ld-linux-aarch64.so.1'],
      symbols: [
        'memcpy@GLIBC_2.17',
        'pthread_create@GLIBC_2.34',
        '_ZNSt6chrono3_V212system_clock3nowEv@GLIBCXX_3.4.19',
      ],
    });
  });

  // In the first case pthread_create lifts libc6 from 2.17 to 2.34. In the last, 12 beats 4.8
  // because versions compare as numbers. The loader counts as libc6, so it adds no entry.
  it.each([
    ['the programs as they are', [READELF], 'libc6 (>= 2.34), libstdc++6 (>= 4.8)'],
    [
      'a symbol only its version node dates',
      [READELF.replace('pthread_create@GLIBC_2.34', 'open@GLIBC_2.17')],
      'libc6 (>= 2.17), libstdc++6 (>= 4.8)',
    ],
    [
      'a second program needing more',
      [READELF, READELF.replace('GLIBCXX_3.4.19', 'GLIBCXX_3.4.30')],
      'libc6 (>= 2.34), libstdc++6 (>= 12)',
    ],
  ])('takes each package at the highest version %s need', (_case, outputs, expected) => {
    expect(libraryDependenciesOf(outputs.map(programLinkageOf), librarySymbolsOf(SYMBOLS))).toBe(expected);
  });

  it('refuses a library no installed package holds', () => {
    // The closing bracket in the replaced text limits the change to the NEEDED entry.
    expect(() =>
      libraryDependenciesOf(
        [programLinkageOf(READELF.replace('libc.so.6]', 'libssl.so.3]'))],
        librarySymbolsOf(SYMBOLS),
      ),
    ).toThrow('No installed package says which Debian package holds libssl.so.3.');
  });
});
