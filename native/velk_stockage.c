/*
 * Random direct reads and writes of the storage test in native threads: `fils` threads each
 * read (or write) random aligned 4 KiB pages of one descriptor with pread (pwrite) from a
 * page-aligned buffer of their own, all started at once, until a common deadline. Doing it
 * this way costs one small thread per request in flight, not a JavaScript thread each.
 */
#include <errno.h>
#include <pthread.h>
#include <stdatomic.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include <unistd.h>

#define EXPORTE __attribute__((visibility("default")))
#define PAGE 4096
/* A reading thread needs little stack: its buffer is on the heap. */
#define PILE (64 * 1024)
#define FILS_MAX 256
/* The test file's blocks: 4 MiB, the first 8 bytes of each its index, big-endian. */
#define BLOC (4 * 1024 * 1024)
#define PAGES_BLOC (BLOC / PAGE)

struct lecture {
    int fd;
    int64_t pages;
    struct timespec echeance;
    /* The threads wait on it until the caller has started them all and set the deadline. */
    pthread_mutex_t verrou;
    pthread_cond_t depart;
    int parti;
    /* For writes, the base block whose pages are written again as the file holds them; NULL for reads. */
    const uint8_t *base;
    /* For writes, fdatasync after this many writes of a thread (and at its end); 0 never. */
    int32_t synchro;
    /* The first thread's request times in nanoseconds, up to capacite; NULL keeps none. */
    uint32_t *latences;
    int64_t capacite;
    int64_t notees;
    _Atomic int64_t lus;
    /* The first failed request's errno; the other threads stop on it. */
    _Atomic int erreur;
};

struct fil_lecture {
    struct lecture *l;
    uint64_t graine;
    int premier;
};

static int passee(const struct timespec *e) {
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    return t.tv_sec > e->tv_sec || (t.tv_sec == e->tv_sec && t.tv_nsec >= e->tv_nsec);
}

static int64_t nanosecondes(const struct timespec *a, const struct timespec *b) {
    return (int64_t)(b->tv_sec - a->tv_sec) * 1000000000 + (b->tv_nsec - a->tv_nsec);
}

static void echouer(struct lecture *l, int code) {
    int rien = 0;
    atomic_compare_exchange_strong(&l->erreur, &rien, code);
}

/* The page p as the file holds it: the base block's page, the block's index in the first 8 bytes of a block. */
static void remplir(uint8_t *page, const uint8_t *base, uint64_t p) {
    memcpy(page, base + (p % PAGES_BLOC) * PAGE, PAGE);
    if (p % PAGES_BLOC == 0)
        for (int i = 0; i < 8; i++) page[i] = (uint8_t)((p / PAGES_BLOC) >> (56 - 8 * i));
}

static void *lire(void *argument) {
    struct fil_lecture *f = argument;
    struct lecture *l = f->l;
    void *page = NULL;
    int sans_tampon = posix_memalign(&page, PAGE, PAGE) != 0;
    pthread_mutex_lock(&l->verrou);
    while (!l->parti) pthread_cond_wait(&l->depart, &l->verrou);
    pthread_mutex_unlock(&l->verrou);
    if (sans_tampon) {
        echouer(l, ENOMEM);
        return NULL;
    }
    uint64_t x = f->graine;
    int64_t lus = 0;
    uint32_t *latences = f->premier ? l->latences : NULL;
    struct timespec avant, apres;
    while (!atomic_load_explicit(&l->erreur, memory_order_relaxed) && !passee(&l->echeance)) {
        x ^= x << 13;
        x ^= x >> 7;
        x ^= x << 17;
        uint64_t p = x % (uint64_t)l->pages;
        if (l->base) remplir(page, l->base, p);
        if (latences) clock_gettime(CLOCK_MONOTONIC, &avant);
        ssize_t n = l->base ? pwrite(l->fd, page, PAGE, (off_t)p * PAGE) : pread(l->fd, page, PAGE, (off_t)p * PAGE);
        if (n != PAGE) {
            echouer(l, n < 0 ? errno : EIO);
            break;
        }
        if (latences && l->notees < l->capacite) {
            clock_gettime(CLOCK_MONOTONIC, &apres);
            int64_t ns = nanosecondes(&avant, &apres);
            latences[l->notees++] = ns > UINT32_MAX ? UINT32_MAX : (uint32_t)ns;
        }
        lus++;
        if (l->synchro > 0 && lus % l->synchro == 0 && fdatasync(l->fd) != 0) {
            echouer(l, errno);
            break;
        }
    }
    if (l->synchro > 0 && lus % l->synchro != 0 && fdatasync(l->fd) != 0) echouer(l, errno);
    atomic_fetch_add(&l->lus, lus);
    free(page);
    return NULL;
}

static int64_t microsecondes(const struct timespec *a, const struct timespec *b) {
    return (int64_t)(b->tv_sec - a->tv_sec) * 1000000 + (b->tv_nsec - a->tv_nsec) / 1000;
}

/*
 * Reads random pages among fd's first `pages` with `fils` threads for `ms` milliseconds, or,
 * given the test file's base block, writes them again as the file holds them, each thread
 * making its writes durable every `synchro`; returns the pages done, with the time from the
 * start to the last thread's end in *duree (microseconds) and the first thread's request
 * times (nanoseconds) in latences, *notees of them, at most capacite. 0 when the threads
 * could not all be started, minus the errno of the first failed request. Every thread is
 * joined before it returns.
 */
EXPORTE int64_t velk_es_hasard(int32_t fd, int64_t pages, int32_t fils, int32_t ms, const uint8_t *base, int32_t synchro,
                               uint32_t *latences, int64_t capacite, int64_t *notees, int64_t *duree) {
    *duree = 0;
    *notees = 0;
    if (fd < 0 || pages < 1 || fils < 1 || fils > FILS_MAX || ms < 0 || synchro < 0 || capacite < 0) return -EINVAL;
    struct lecture l = {.fd = fd,
                        .pages = pages,
                        .base = base,
                        .synchro = base ? synchro : 0,
                        .latences = capacite > 0 ? latences : NULL,
                        .capacite = capacite,
                        .verrou = PTHREAD_MUTEX_INITIALIZER,
                        .depart = PTHREAD_COND_INITIALIZER};
    struct fil_lecture f[FILS_MAX];
    pthread_t t[FILS_MAX];
    pthread_attr_t attributs;
    pthread_attr_init(&attributs);
    pthread_attr_setstacksize(&attributs, PILE);
    struct timespec graine;
    clock_gettime(CLOCK_REALTIME, &graine);
    int32_t lances = 0;
    for (; lances < fils; lances++) {
        f[lances] = (struct fil_lecture){.l = &l, .graine = ((uint64_t)graine.tv_nsec ^ 0x2545F4914F6CDD1DULL) * (2 * (uint64_t)lances + 1) | 1, .premier = lances == 0};
        if (pthread_create(&t[lances], &attributs, lire, &f[lances]) != 0) break;
    }
    pthread_attr_destroy(&attributs);
    /* Short of threads, those started end at once on this error. */
    if (lances < fils) atomic_store(&l.erreur, EAGAIN);
    struct timespec debut;
    clock_gettime(CLOCK_MONOTONIC, &debut);
    l.echeance = debut;
    l.echeance.tv_sec += ms / 1000;
    l.echeance.tv_nsec += (long)(ms % 1000) * 1000000;
    if (l.echeance.tv_nsec >= 1000000000) {
        l.echeance.tv_sec++;
        l.echeance.tv_nsec -= 1000000000;
    }
    pthread_mutex_lock(&l.verrou);
    l.parti = 1;
    pthread_cond_broadcast(&l.depart);
    pthread_mutex_unlock(&l.verrou);
    for (int32_t i = 0; i < lances; i++) pthread_join(t[i], NULL);
    struct timespec fin;
    clock_gettime(CLOCK_MONOTONIC, &fin);
    pthread_cond_destroy(&l.depart);
    pthread_mutex_destroy(&l.verrou);
    if (lances < fils) return 0;
    int erreur = atomic_load(&l.erreur);
    if (erreur) return -erreur;
    *duree = microsecondes(&debut, &fin);
    *notees = l.notees;
    return atomic_load(&l.lus);
}

