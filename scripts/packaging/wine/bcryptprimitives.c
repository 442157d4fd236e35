// A stand-in for Windows' bcryptprimitives.dll, which Wine 8 lacks, for the Wine test's own prefix only
// (never shipped): Rust's standard library, and so the Rust-built native modules, take random bytes
// from its ProcessPrng. Here they come from the system's generator through RtlGenRandom.
#define WIN32_LEAN_AND_MEAN
#include <windows.h>

BOOLEAN WINAPI SystemFunction036(PVOID buffer, ULONG length);

__declspec(dllexport) BOOL WINAPI ProcessPrng(PBYTE data, SIZE_T length) {
  while (length > 0) {
    ULONG piece = length > 0x7fffffff ? 0x7fffffff : (ULONG)length;
    if (!SystemFunction036(data, piece)) return FALSE;
    data += piece;
    length -= piece;
  }
  return TRUE;
}
