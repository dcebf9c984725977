/*
 * Native processor load engine of Velkor: one thread per requested processor, each
 * computing and checking the same blocks as the built-in engine (an integer half
 * compared with a fixed table, a floating-point half compared with references
 * computed at start) until its duration is over or it is asked to stop.
 *
 * Where the processor has them, the blocks run on vector instructions (AVX2 on x86-64,
 * NEON on arm64), chosen at run time: the eight kinds' integer halves side by side in
 * the lanes, the matrix product several cells at a time, each value through the same
 * operations in the same order as the plain path, so with the same bits. Only those
 * functions are compiled for the vector instructions, so the library still loads and
 * runs on any processor of its architecture.
 *
 * Build: cc -O2 -ffp-contract=off -fPIC -shared -pthread velk_cpu.c velk_stockage.c -o libvelk_cpu.so -lm
 * (no contraction: every multiply and add stays a separate rounding, as in the references).
 */
#include <math.h>
#include <pthread.h>
#include <stdatomic.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#if defined(__x86_64__)
#include <cpuid.h>
#include <immintrin.h>
#elif defined(__aarch64__)
#include <arm_neon.h>
#include <asm/hwcap.h>
#include <sys/auxv.h>
#endif

#define EXPORTE __attribute__((visibility("default")))
#define COTE 48
#define CELLULES (COTE * COTE)
#define PAS_ENTIERS 400000
#define GRAINE 0x2545F4914F6CDD1DULL
#define FACTEUR 1663821227ULL
#define BAS_47 0x7FFFFFFFFFFFULL

/* Codes returned by velk_cpu_chemin. */
#define CHEMIN_SCALAIRE 0
#define CHEMIN_AVX2 1
#define CHEMIN_NEON 2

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

/* One way of computing blocks. `entiers`, when present, gives the integer halves of the
 * eight kinds at once; without it each block computes its own. */
struct chemin {
    int32_t code;
    void (*entiers)(uint64_t sorties[8]);
    double (*produit)(const double *a, const double *b);
};

static pthread_mutex_t demarrage = PTHREAD_MUTEX_INITIALIZER;
static struct compteurs *compteurs;
static int32_t nombre;
static _Atomic int32_t actifs;
static _Atomic int arret;
static struct timespec echeance;
static int64_t references_flottantes[8];
static const struct chemin *chemin_courant;
static int vecteurs_permis = 1;

static uint64_t moitie_entiere(int k) {
    uint64_t f = ((uint64_t)k * FACTEUR) ^ GRAINE;
    uint64_t e = 0;
    for (uint64_t j = 0; j < PAS_ENTIERS; j++) {
        f ^= f << 13;
        f ^= f >> 7;
        f ^= f << 17;
        e = ((f & 0xFFFF) * (j | 1) + e) & BAS_47;
    }
    return (f & BAS_47) ^ e;
}

static void remplir(int k, double *a, double *b) {
    for (int i = 0; i < CELLULES; i++) {
        a[i] = sin((double)i * 0.37 + (double)k);
        b[i] = cos((double)i * 0.11 + (double)k * 0.5);
    }
}

static double poids(int r, int c) {
    return (double)(((r ^ c) % 7) + 1);
}

static double produit_scalaire(const double *a, const double *b) {
    double s = 0.0;
    for (int r = 0; r < COTE; r++) {
        for (int c = 0; c < COTE; c++) {
            double t = 0.0;
            for (int m = 0; m < COTE; m++) t = t + a[r * COTE + m] * b[m * COTE + c];
            s = s + t * poids(r, c);
        }
    }
    return s;
}

#if defined(__x86_64__) || defined(__aarch64__)
/* The weighted sum of one row's cells, in increasing c, as the plain path adds them. */
static double ajouter_ligne(double s, int r, const double *t) {
    for (int c = 0; c < COTE; c++) s = s + t[c] * poids(r, c);
    return s;
}
#endif

#if defined(__x86_64__)
/* Kinds 0 to 3 in one register, 4 to 7 in the other. The factor (j or 1) is the same for
 * the even step j and the odd step j + 1, and both factors of the product stay below
 * 2^32, which is what the 32 x 32 -> 64-bit lane multiply takes. */
__attribute__((target("avx2"))) static void entiers_avx2(uint64_t sorties[8]) {
    const __m256i graine = _mm256_set1_epi64x((long long)GRAINE);
    const __m256i bas16 = _mm256_set1_epi64x(0xFFFF);
    const __m256i bas47 = _mm256_set1_epi64x((long long)BAS_47);
    const __m256i deux = _mm256_set1_epi64x(2);
    __m256i f0 = _mm256_xor_si256(_mm256_setr_epi64x(0, FACTEUR, 2 * FACTEUR, 3 * FACTEUR), graine);
    __m256i f1 = _mm256_xor_si256(_mm256_setr_epi64x(4 * FACTEUR, 5 * FACTEUR, 6 * FACTEUR, 7 * FACTEUR), graine);
    __m256i e0 = _mm256_setzero_si256(), e1 = _mm256_setzero_si256();
    __m256i facteur = _mm256_set1_epi64x(1);
#define PAS_AVX2(f, e)                                                                   \
    f = _mm256_xor_si256(f, _mm256_slli_epi64(f, 13));                                     \
    f = _mm256_xor_si256(f, _mm256_srli_epi64(f, 7));                                      \
    f = _mm256_xor_si256(f, _mm256_slli_epi64(f, 17));                                     \
    e = _mm256_and_si256(_mm256_add_epi64(_mm256_mul_epu32(_mm256_and_si256(f, bas16), facteur), e), bas47);
    for (int j = 0; j < PAS_ENTIERS; j += 2) {
        PAS_AVX2(f0, e0)
        PAS_AVX2(f1, e1)
        PAS_AVX2(f0, e0)
        PAS_AVX2(f1, e1)
        facteur = _mm256_add_epi64(facteur, deux);
    }
#undef PAS_AVX2
    _mm256_storeu_si256((__m256i *)sorties, _mm256_xor_si256(_mm256_and_si256(f0, bas47), e0));
    _mm256_storeu_si256((__m256i *)(sorties + 4), _mm256_xor_si256(_mm256_and_si256(f1, bas47), e1));
}

/* A whole row at a time: 48 cells in twelve registers of four, each summed in increasing
 * m with a separate multiply and add, as the plain path does for one cell. */
__attribute__((target("avx2"))) static double produit_avx2(const double *a, const double *b) {
    double s = 0.0;
    double t[COTE];
    for (int r = 0; r < COTE; r++) {
#define CELLULES_AVX2(X) X(0) X(1) X(2) X(3) X(4) X(5) X(6) X(7) X(8) X(9) X(10) X(11)
#define ZERO(q) __m256d t##q = _mm256_setzero_pd();
#define TERME(q) t##q = _mm256_add_pd(t##q, _mm256_mul_pd(x, _mm256_loadu_pd(ligne_b + 4 * q)));
#define RANGER(q) _mm256_storeu_pd(t + 4 * q, t##q);
        CELLULES_AVX2(ZERO)
        for (int m = 0; m < COTE; m++) {
            const __m256d x = _mm256_broadcast_sd(a + r * COTE + m);
            const double *ligne_b = b + m * COTE;
            CELLULES_AVX2(TERME)
        }
        CELLULES_AVX2(RANGER)
#undef RANGER
#undef TERME
#undef ZERO
#undef CELLULES_AVX2
        s = ajouter_ligne(s, r, t);
    }
    return s;
}
#endif

#if defined(__aarch64__)
/* Two kinds per register, four registers. The factor (j or 1) is the same for the even
 * step j and the odd step j + 1, and both factors stay below 2^32, which is what the
 * widening multiply-accumulate takes. */
static void entiers_neon(uint64_t sorties[8]) {
    const uint64x2_t bas16 = vdupq_n_u64(0xFFFF);
    const uint64x2_t bas47 = vdupq_n_u64(BAS_47);
    uint64x2_t f0 = vcombine_u64(vcreate_u64(GRAINE), vcreate_u64(FACTEUR ^ GRAINE));
    uint64x2_t f1 = vcombine_u64(vcreate_u64((2 * FACTEUR) ^ GRAINE), vcreate_u64((3 * FACTEUR) ^ GRAINE));
    uint64x2_t f2 = vcombine_u64(vcreate_u64((4 * FACTEUR) ^ GRAINE), vcreate_u64((5 * FACTEUR) ^ GRAINE));
    uint64x2_t f3 = vcombine_u64(vcreate_u64((6 * FACTEUR) ^ GRAINE), vcreate_u64((7 * FACTEUR) ^ GRAINE));
    uint64x2_t e0 = vdupq_n_u64(0), e1 = vdupq_n_u64(0), e2 = vdupq_n_u64(0), e3 = vdupq_n_u64(0);
#define PAS_NEON(f, e)                                   \
    f = veorq_u64(f, vshlq_n_u64(f, 13));                  \
    f = veorq_u64(f, vshrq_n_u64(f, 7));                   \
    f = veorq_u64(f, vshlq_n_u64(f, 17));                  \
    e = vandq_u64(vmlal_u32(e, vmovn_u64(vandq_u64(f, bas16)), facteur), bas47);
    for (uint32_t j = 0; j < PAS_ENTIERS; j += 2) {
        const uint32x2_t facteur = vdup_n_u32(j | 1);
        PAS_NEON(f0, e0)
        PAS_NEON(f1, e1)
        PAS_NEON(f2, e2)
        PAS_NEON(f3, e3)
        PAS_NEON(f0, e0)
        PAS_NEON(f1, e1)
        PAS_NEON(f2, e2)
        PAS_NEON(f3, e3)
    }
#undef PAS_NEON
    vst1q_u64(sorties, veorq_u64(vandq_u64(f0, bas47), e0));
    vst1q_u64(sorties + 2, veorq_u64(vandq_u64(f1, bas47), e1));
    vst1q_u64(sorties + 4, veorq_u64(vandq_u64(f2, bas47), e2));
    vst1q_u64(sorties + 6, veorq_u64(vandq_u64(f3, bas47), e3));
}

/* A row in two halves: 24 cells in twelve registers of two, each summed in increasing m
 * with a separate multiply and add, as the plain path does for one cell. */
static double produit_neon(const double *a, const double *b) {
    double s = 0.0;
    double t[COTE];
    for (int r = 0; r < COTE; r++) {
        for (int moitie = 0; moitie < COTE; moitie += COTE / 2) {
#define CELLULES_NEON(X) X(0) X(1) X(2) X(3) X(4) X(5) X(6) X(7) X(8) X(9) X(10) X(11)
#define ZERO(q) float64x2_t t##q = vdupq_n_f64(0.0);
#define TERME(q) t##q = vaddq_f64(t##q, vmulq_f64(x, vld1q_f64(ligne_b + 2 * q)));
#define RANGER(q) vst1q_f64(t + moitie + 2 * q, t##q);
            CELLULES_NEON(ZERO)
            for (int m = 0; m < COTE; m++) {
                const float64x2_t x = vdupq_n_f64(a[r * COTE + m]);
                const double *ligne_b = b + m * COTE + moitie;
                CELLULES_NEON(TERME)
            }
            CELLULES_NEON(RANGER)
#undef RANGER
#undef TERME
#undef ZERO
#undef CELLULES_NEON
        }
        s = ajouter_ligne(s, r, t);
    }
    return s;
}
#endif

static const struct chemin SCALAIRE = {CHEMIN_SCALAIRE, NULL, produit_scalaire};

/* The fastest path this processor runs. */
static const struct chemin *meilleur_chemin(void) {
#if defined(__x86_64__)
    static const struct chemin AVX2 = {CHEMIN_AVX2, entiers_avx2, produit_avx2};
    __builtin_cpu_init();
    if (__builtin_cpu_supports("avx2")) return &AVX2;
#elif defined(__aarch64__)
    static const struct chemin NEON = {CHEMIN_NEON, entiers_neon, produit_neon};
    if (getauxval(AT_HWCAP) & HWCAP_ASIMD) return &NEON;
#endif
    return &SCALAIRE;
}

static int64_t bloc_flottant(int k, double *a, double *b, double (*produit)(const double *, const double *)) {
    remplir(k, a, b);
    double s = produit(a, b);
    int64_t bits;
    memcpy(&bits, &s, sizeof bits);
    return bits;
}

/* Computes and checks the block of kind k: its number of errors, 0, 1 or 2. On a path
 * with `entiers`, the block of kind 0 computes the integer halves of the eight kinds
 * into `entiers`, and the blocks of the other kinds check theirs from there. */
static int verifier_bloc(const struct chemin *chemin, int k, uint64_t entiers[8], double *a, double *b,
                         const uint64_t references_entieres[8], const int64_t references[8]) {
    uint64_t entier;
    if (chemin->entiers) {
        if (k == 0) chemin->entiers(entiers);
        entier = entiers[k];
    } else {
        entier = moitie_entiere(k);
    }
    return (entier != references_entieres[k]) + (bloc_flottant(k, a, b, chemin->produit) != references[k]);
}

static int echeance_passee(void) {
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    return t.tv_sec > echeance.tv_sec || (t.tv_sec == echeance.tv_sec && t.tv_nsec >= echeance.tv_nsec);
}

static void *fil(void *argument) {
    struct compteurs *c = argument;
    const struct chemin *chemin = chemin_courant;
    double *a = malloc(2 * CELLULES * sizeof(double));
    if (a) {
        double *b = a + CELLULES;
        uint64_t entiers[8];
        int64_t blocs = 0, erreurs = 0;
        while (!atomic_load_explicit(&arret, memory_order_relaxed) && !echeance_passee()) {
            erreurs += verifier_bloc(chemin, (int)(blocs % 8), entiers, a, b, REFERENCES_ENTIERES, references_flottantes);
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
 * (bad arguments, or threads of the previous start still running). The references are
 * computed on the plain path, so that every block of a vector path is checked against it. */
EXPORTE int32_t velk_cpu_demarrer(int32_t fils, int32_t secondes) {
    if (fils < 1 || secondes < 0) return 0;
    pthread_mutex_lock(&demarrage);
    int32_t lances = 0;
    double *matrices = malloc(2 * CELLULES * sizeof(double));
    struct compteurs *nouveaux = calloc((size_t)fils, sizeof *nouveaux);
    if (atomic_load_explicit(&actifs, memory_order_acquire) == 0 && matrices && nouveaux) {
        for (int k = 0; k < 8; k++) references_flottantes[k] = bloc_flottant(k, matrices, matrices + CELLULES, produit_scalaire);
        chemin_courant = vecteurs_permis ? meilleur_chemin() : &SCALAIRE;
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

/* Allows (1, the default) or forbids (0) the vector paths for the starts that follow. */
EXPORTE void velk_cpu_vecteurs(int32_t permis) {
    pthread_mutex_lock(&demarrage);
    vecteurs_permis = permis != 0;
    pthread_mutex_unlock(&demarrage);
}

/* The path of the threads of the last start (before any, of the next one): 0 plain,
 * 1 AVX2, 2 NEON. */
EXPORTE int32_t velk_cpu_chemin(void) {
    pthread_mutex_lock(&demarrage);
    const struct chemin *chemin = chemin_courant ? chemin_courant : vecteurs_permis ? meilleur_chemin() : &SCALAIRE;
    pthread_mutex_unlock(&demarrage);
    return chemin->code;
}

/* The hypervisor's vendor string (cpuid leaf 0x40000000, "KVMKVMKVM", "Microsoft Hv"…)
 * into out, 13 bytes with its end; 0 when the processor announces no hypervisor or is not
 * an x86 one. The inventory names the virtual machine with it. */
EXPORTE int32_t velk_cpu_hyperviseur(char *out) {
#if defined(__x86_64__)
    unsigned a, b, c, d;
    __cpuid(1, a, b, c, d);
    if (!(c & (1u << 31))) return 0;
    __cpuid(0x40000000, a, b, c, d);
    memcpy(out, &b, 4);
    memcpy(out + 4, &c, 4);
    memcpy(out + 8, &d, 4);
    out[12] = 0;
    return 1;
#else
    (void)out;
    return 0;
#endif
}
