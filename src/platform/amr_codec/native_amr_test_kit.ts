import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Debian's native builds of the sources the codec is compiled from: what its bytes (the native
 * comparison test) and its speed (the benchmark) are held to. Test equipment, never loaded by the app.
 */
export const NATIVE_AMR_PACKAGES = ['libopencore-amrnb-dev', 'libopencore-amrwb-dev', 'libvo-amrwbenc-dev'];

const INCLUDE_DIRS = ['opencore-amrnb', 'opencore-amrwb', 'vo-amrwbenc'];
const HEADERS = ['opencore-amrnb/interf_enc.h', 'opencore-amrwb/dec_if.h', 'vo-amrwbenc/enc_if.h'];

/** True when the libraries' headers and gcc are there to build a program against them. */
export function nativeAmrInstalled(): boolean {
  return (
    HEADERS.every((h) => existsSync(`/usr/include/${h}`)) &&
    spawnSync('gcc', ['--version'], { stdio: 'ignore' }).status === 0
  );
}

/** Compiles a C program that calls the libraries' encoder and decoder interfaces. */
export function compileAgainstNativeAmr(source: string, binary: string): void {
  execFileSync('gcc', [
    '-O2',
    source,
    ...INCLUDE_DIRS.map((d) => `-I/usr/include/${d}`),
    '-lopencore-amrnb',
    '-lopencore-amrwb',
    '-lvo-amrwbenc',
    '-o',
    binary,
  ]);
}
