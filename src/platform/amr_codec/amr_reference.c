/*
 * Debian's native AMR libraries (opencore-amr, vo-amrwbenc), for the test that the WebAssembly build
 * of the same sources gives their bytes.
 *
 *   amr_reference enc nb|wb MODE DTX in.raw out.amr   16-bit mono PCM to storage-format frames
 *   amr_reference dec nb|wb in.amr out.raw            frames, walked by their type's size, to PCM
 */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "dec_if.h"
#include "enc_if.h"
#include "interf_dec.h"
#include "interf_enc.h"

/* Bytes of a frame by its type, header included; the types without a payload take one. */
static const int NB_SIZES[16] = {13, 14, 16, 18, 20, 21, 27, 32, 6, 1, 1, 1, 1, 1, 1, 1};
static const int WB_SIZES[16] = {18, 24, 33, 37, 41, 47, 51, 59, 61, 6, 1, 1, 1, 1, 1, 1};

static unsigned char *slurp(const char *path, long *size) {
    FILE *f = fopen(path, "rb");
    if (!f) exit(3);
    fseek(f, 0, SEEK_END);
    *size = ftell(f);
    fseek(f, 0, SEEK_SET);
    /* A margin so a frame cut short at the end reads zeros, not past the buffer. */
    unsigned char *bytes = calloc(*size + 64, 1);
    if (fread(bytes, 1, *size, f) != (size_t)*size) exit(4);
    fclose(f);
    return bytes;
}

int main(int argc, char **argv) {
    if (argc < 5) return 2;
    int wide = strcmp(argv[2], "wb") == 0;
    int samples = wide ? 320 : 160;
    long size;
    if (strcmp(argv[1], "enc") == 0 && argc == 7) {
        int mode = atoi(argv[3]), dtx = atoi(argv[4]);
        short *pcm = (short *)slurp(argv[5], &size);
        FILE *out = fopen(argv[6], "wb");
        void *state = wide ? E_IF_init() : Encoder_Interface_init(dtx);
        unsigned char frame[64];
        for (long f = 0; f < size / 2 / samples; f++) {
            int n = wide ? E_IF_encode(state, mode, pcm + f * samples, frame, dtx)
                         : Encoder_Interface_Encode(state, (enum Mode)mode, pcm + f * samples, frame, 0);
            fwrite(frame, 1, n, out);
        }
        if (wide) E_IF_exit(state);
        else Encoder_Interface_exit(state);
        fclose(out);
    } else if (strcmp(argv[1], "dec") == 0) {
        unsigned char *amr = slurp(argv[3], &size);
        FILE *out = fopen(argv[4], "wb");
        void *state = wide ? D_IF_init() : Decoder_Interface_init();
        short pcm[320];
        for (long at = 0; at < size; at += (wide ? WB_SIZES : NB_SIZES)[(amr[at] >> 3) & 15]) {
            if (wide) D_IF_decode(state, amr + at, pcm, 0);
            else Decoder_Interface_Decode(state, amr + at, pcm, 0);
            fwrite(pcm, 2, samples, out);
        }
        if (wide) D_IF_exit(state);
        else Decoder_Interface_exit(state);
        fclose(out);
    } else {
        return 2;
    }
    return 0;
}
