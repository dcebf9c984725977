/*
 * Native processor load engine of Velkor: one thread per requested processor, each
 * computing and checking the same blocks as the built-in engine (an integer half
 * compared with a fixed table, a floating-point half compared with references
 * computed at start) until its duration is over or it is asked to stop.
 *
 * Build: cc -O2 -ffp-contract=off -fPIC -shared -pthread velk_cpu.c -o libvelk_cpu.so -lm
 * (no contraction: every multiply and add stays a separate rounding, as in the references).
 */
#include <math.h>
#include <pthread.h>
#include <stdatomic.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define EXPORTE __attribute__((visibility("default")))
#define COTE 48
#define CELLULES (COTE * COTE)

static const uint64_t REFERENCES_ENTIERES[8] = {
    97012867326555ULL,  84153886545114ULL, 61572698392754ULL, 42004123037998ULL,
    112030054332023ULL, 81685326318799ULL, 27644132070793ULL, 58461109153965ULL,
};

/* Each thread's counters on a cache line of their own, so that threads never slow one
 * another down by writing next to each other. Only the owning thread writes them. */
struct compteurs {
    _Atomic int64_t blocs;
    _Atomic int64_t erreurs;
    char marge[64 - 2 * sizeof(int64_t)];
};

static pthread_mutex_t demarrage = PTHREAD_MUTEX_INITIALIZER;
static struct compteurs *compteurs;
static int32_t nombre;
static _Atomic int32_t actifs;
static _Atomic int arret;
static struct timespec echeance;
static int64_t references_flottantes[8];

static uint64_t moitie_entiere(int k) {
    uint64_t f = ((uint64_t)k * 1663821227ULL) ^ 0x2545F4914F6CDD1DULL;
    uint64_t e = 0;
    for (uint64_t j = 0; j < 400000; j++) {
        f ^= f << 13;
        f ^= f >> 7;
        f ^= f << 17;
        e = ((f & 0xFFFF) * (j | 1) + e) & 0x7FFFFFFFFFFFULL;
    }
    return (f & 0x7FFFFFFFFFFFULL) ^ e;
}

static int64_t bloc_flottant(int k, double *a, double *b) {
    for (int i = 0; i < CELLULES; i++) {
        a[i] = sin((double)i * 0.37 + (double)k);
        b[i] = cos((double)i * 0.11 + (double)k * 0.5);
    }
    double s = 0.0;
    for (int r = 0; r < COTE; r++) {
        for (int c = 0; c < COTE; c++) {
            double t = 0.0;
            for (int m = 0; m < COTE; m++) t = t + a[r * COTE + m] * b[m * COTE + c];
            s = s + t * (double)(((r ^ c) % 7) + 1);
        }
    }
    int64_t bits;
    memcpy(&bits, &s, sizeof bits);
    return bits;
}

static int echeance_passee(void) {
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    return t.tv_sec > echeance.tv_sec || (t.tv_sec == echeance.tv_sec && t.tv_nsec >= echeance.tv_nsec);
}

static void *fil(void *argument) {
    struct compteurs *c = argument;
    double *a = malloc(2 * CELLULES * sizeof(double));
    if (a) {
        double *b = a + CELLULES;
        int64_t blocs = 0, erreurs = 0;
        while (!atomic_load_explicit(&arret, memory_order_relaxed) && !echeance_passee()) {
            int k = (int)(blocs % 8);
            if (moitie_entiere(k) != REFERENCES_ENTIERES[k]) erreurs++;
            if (bloc_flottant(k, a, b) != references_flottantes[k]) erreurs++;
            blocs++;
            atomic_store_explicit(&c->erreurs, erreurs, memory_order_relaxed);
            atomic_store_explicit(&c->blocs, blocs, memory_order_relaxed);
        }
        free(a);
    }
    /* Last: once no thread counts as active, a new start may replace the counters. */
    atomic_fetch_sub_explicit(&actifs, 1, memory_order_release);
    return NULL;
}

/* Starts `fils` threads for `secondes`; returns how many started, 0 when it cannot run
 * (bad arguments, or threads of the previous start still running). */
EXPORTE int32_t velk_cpu_demarrer(int32_t fils, int32_t secondes) {
    if (fils < 1 || secondes < 0) return 0;
    pthread_mutex_lock(&demarrage);
    int32_t lances = 0;
    double *matrices = malloc(2 * CELLULES * sizeof(double));
    struct compteurs *nouveaux = calloc((size_t)fils, sizeof *nouveaux);
    if (atomic_load_explicit(&actifs, memory_order_acquire) == 0 && matrices && nouveaux) {
        for (int k = 0; k < 8; k++) references_flottantes[k] = bloc_flottant(k, matrices, matrices + CELLULES);
        free(compteurs);
        compteurs = nouveaux;
        nouveaux = NULL;
        nombre = fils;
        atomic_store(&arret, 0);
        clock_gettime(CLOCK_MONOTONIC, &echeance);
        echeance.tv_sec += secondes;
        pthread_attr_t attributs;
        pthread_attr_init(&attributs);
        pthread_attr_setdetachstate(&attributs, PTHREAD_CREATE_DETACHED);
        atomic_store(&actifs, fils);
        for (int32_t i = 0; i < fils; i++) {
            pthread_t t;
            if (pthread_create(&t, &attributs, fil, &compteurs[i]) == 0) lances++;
        }
        pthread_attr_destroy(&attributs);
        atomic_fetch_sub(&actifs, fils - lances);
    }
    free(nouveaux);
    free(matrices);
    pthread_mutex_unlock(&demarrage);
    return lances;
}

EXPORTE void velk_cpu_arreter(void) {
    atomic_store(&arret, 1);
}

EXPORTE int32_t velk_cpu_actifs(void) {
    return atomic_load_explicit(&actifs, memory_order_acquire);
}

EXPORTE int64_t velk_cpu_blocs(int32_t i) {
    pthread_mutex_lock(&demarrage);
    int64_t n = i >= 0 && i < nombre ? atomic_load_explicit(&compteurs[i].blocs, memory_order_relaxed) : 0;
    pthread_mutex_unlock(&demarrage);
    return n;
}

EXPORTE int64_t velk_cpu_erreurs(int32_t i) {
    pthread_mutex_lock(&demarrage);
    int64_t n = i >= 0 && i < nombre ? atomic_load_explicit(&compteurs[i].erreurs, memory_order_relaxed) : 0;
    pthread_mutex_unlock(&demarrage);
    return n;
}
