/*
 * The native reference of the AMR benchmark: Debian's own builds of the opencore-amr and
 * vo-amrwbenc sources the WebAssembly codec is built from. Loads a raw 16-bit mono PCM file, then
 * runs one round (encode it frame by frame, decode the result) for every line read on stdin and
 * prints that round's times in nanoseconds, so the benchmark can interleave it with the
 * WebAssembly rounds. At the end of input it writes the last round's AMR and PCM to the output files.
 *
 *   amr_native nb|wb input.raw output.amr output.pcm
 */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#include "dec_if.h"
#include "enc_if.h"
#include "interf_dec.h"
#include "interf_enc.h"

static double now_ns(void) {
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    return t.tv_sec * 1e9 + t.tv_nsec;
}

int main(int argc, char **argv) {
    if (argc != 5) return 2;
    int wide = strcmp(argv[1], "wb") == 0;
    FILE *in = fopen(argv[2], "rb");
    if (!in) return 3;
    fseek(in, 0, SEEK_END);
    long size = ftell(in);
    fseek(in, 0, SEEK_SET);
    short *pcm = malloc(size);
    if (fread(pcm, 1, size, in) != (size_t)size) return 4;
    fclose(in);
    int samples = wide ? 320 : 160;
    int frames = (int)(size / 2 / samples);
    unsigned char *amr = malloc((size_t)frames * 64);
    /* The NB encoder filters its input in place: every round starts from a fresh copy. */
    short *work = malloc(size);
    short *out = malloc((size_t)frames * samples * 2);
    long written = 0;
    char line[64];
    while (fgets(line, sizeof line, stdin)) {
        memcpy(work, pcm, size);
        double t0 = now_ns();
        void *enc = wide ? E_IF_init() : Encoder_Interface_init(0);
        written = 0;
        for (int f = 0; f < frames; f++) {
            written += wide ? E_IF_encode(enc, 8, work + f * samples, amr + written, 0)
                            : Encoder_Interface_Encode(enc, MR122, work + f * samples, amr + written, 0);
        }
        if (wide) E_IF_exit(enc); else Encoder_Interface_exit(enc);
        double t1 = now_ns();
        void *dec = wide ? D_IF_init() : Decoder_Interface_init();
        long at = 0;
        for (int f = 0; f < frames; f++) {
            if (wide) D_IF_decode(dec, amr + at, out + f * samples, 0);
            else Decoder_Interface_Decode(dec, amr + at, out + f * samples, 0);
            at += wide ? 61 : 32;
        }
        if (wide) D_IF_exit(dec); else Decoder_Interface_exit(dec);
        double t2 = now_ns();
        printf("%.0f %.0f\n", t1 - t0, t2 - t1);
        fflush(stdout);
    }
    FILE *o = fopen(argv[3], "wb");
    fwrite(amr, 1, written, o);
    fclose(o);
    o = fopen(argv[4], "wb");
    fwrite(out, 2, (size_t)frames * samples, o);
    fclose(o);
    return 0;
}
