;; The deeper memory patterns over one 8 Mo block of 1 048 576 words of 64 bits, which starts
;; at byte $base of this instance's memory (several blocks lie side by side in it). Each check
;; compares every word and hands each one that differs to the import "faute" (its byte address
;; in the memory, the word expected, the word read), which only a fault calls; the loops go
;; four words at a time, each word on its own, in order.
(module
  (import "velkor" "memoire" (memory 128))
  (import "velkor" "faute" (func $faute (param i32 i64 i64)))

  ;; Walking bit: word l holds the bit l mod 64 alone, xor $masque (0 for walking ones, all
  ;; ones for walking zeros), so that every 64 words each data line carries the lone bit.
  (func (export "baladeur_ecrire") (param $base i32) (param $masque i64)
    (local $a i32) (local $fin i32) (local $v i64)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (i32.const 8388608)))
    (local.set $v (i64.const 1))
    (loop $mots
      (i64.store offset=0 (local.get $a) (i64.xor (local.get $v) (local.get $masque)))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (i64.store offset=8 (local.get $a) (i64.xor (local.get $v) (local.get $masque)))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (i64.store offset=16 (local.get $a) (i64.xor (local.get $v) (local.get $masque)))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (i64.store offset=24 (local.get $a) (i64.xor (local.get $v) (local.get $masque)))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin)))))

  (func (export "baladeur_verifier") (param $base i32) (param $masque i64) (result i32)
    (local $a i32) (local $fin i32) (local $v i64) (local $lu i64) (local $faux i32)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (i32.const 8388608)))
    (local.set $v (i64.const 1))
    (loop $mots
      (if (i64.ne (local.tee $lu (i64.load offset=0 (local.get $a))) (i64.xor (local.get $v) (local.get $masque)))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 0)) (i64.xor (local.get $v) (local.get $masque)) (local.get $lu))))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (if (i64.ne (local.tee $lu (i64.load offset=8 (local.get $a))) (i64.xor (local.get $v) (local.get $masque)))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 8)) (i64.xor (local.get $v) (local.get $masque)) (local.get $lu))))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (if (i64.ne (local.tee $lu (i64.load offset=16 (local.get $a))) (i64.xor (local.get $v) (local.get $masque)))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 16)) (i64.xor (local.get $v) (local.get $masque)) (local.get $lu))))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (if (i64.ne (local.tee $lu (i64.load offset=24 (local.get $a))) (i64.xor (local.get $v) (local.get $masque)))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 24)) (i64.xor (local.get $v) (local.get $masque)) (local.get $lu))))
      (local.set $v (i64.rotl (local.get $v) (i64.const 1)))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin))))
    (local.get $faux))

  ;; Moving inversions, first step: every word holds $p.
  (func (export "inversion_remplir") (param $base i32) (param $p i64)
    (local $a i32) (local $fin i32)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (i32.const 8388608)))
    (loop $mots
      (i64.store offset=0 (local.get $a) (local.get $p))
      (i64.store offset=8 (local.get $a) (local.get $p))
      (i64.store offset=16 (local.get $a) (local.get $p))
      (i64.store offset=24 (local.get $a) (local.get $p))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin)))))

  ;; Ascending: each word is checked to hold $p, then given its complement.
  (func (export "inversion_monter") (param $base i32) (param $p i64) (result i32)
    (local $a i32) (local $fin i32) (local $lu i64) (local $faux i32) (local $q i64)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (i32.const 8388608)))
    (local.set $q (i64.xor (local.get $p) (i64.const -1)))
    (loop $mots
      (if (i64.ne (local.tee $lu (i64.load offset=0 (local.get $a))) (local.get $p))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 0)) (local.get $p) (local.get $lu))))
      (i64.store offset=0 (local.get $a) (local.get $q))
      (if (i64.ne (local.tee $lu (i64.load offset=8 (local.get $a))) (local.get $p))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 8)) (local.get $p) (local.get $lu))))
      (i64.store offset=8 (local.get $a) (local.get $q))
      (if (i64.ne (local.tee $lu (i64.load offset=16 (local.get $a))) (local.get $p))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 16)) (local.get $p) (local.get $lu))))
      (i64.store offset=16 (local.get $a) (local.get $q))
      (if (i64.ne (local.tee $lu (i64.load offset=24 (local.get $a))) (local.get $p))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 24)) (local.get $p) (local.get $lu))))
      (i64.store offset=24 (local.get $a) (local.get $q))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin))))
    (local.get $faux))

  ;; Descending, from the block's last word: each word is checked to hold the complement of
  ;; $p, then given $p back.
  (func (export "inversion_descendre") (param $base i32) (param $p i64) (result i32)
    (local $a i32) (local $lu i64) (local $faux i32) (local $q i64)
    (local.set $a (i32.add (local.get $base) (i32.const 8388576)))
    (local.set $q (i64.xor (local.get $p) (i64.const -1)))
    (loop $mots
      (if (i64.ne (local.tee $lu (i64.load offset=24 (local.get $a))) (local.get $q))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 24)) (local.get $q) (local.get $lu))))
      (i64.store offset=24 (local.get $a) (local.get $p))
      (if (i64.ne (local.tee $lu (i64.load offset=16 (local.get $a))) (local.get $q))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 16)) (local.get $q) (local.get $lu))))
      (i64.store offset=16 (local.get $a) (local.get $p))
      (if (i64.ne (local.tee $lu (i64.load offset=8 (local.get $a))) (local.get $q))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 8)) (local.get $q) (local.get $lu))))
      (i64.store offset=8 (local.get $a) (local.get $p))
      (if (i64.ne (local.tee $lu (i64.load offset=0 (local.get $a))) (local.get $q))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 0)) (local.get $q) (local.get $lu))))
      (i64.store offset=0 (local.get $a) (local.get $p))
      (local.set $a (i32.sub (local.get $a) (i32.const 32)))
      (br_if $mots (i32.ge_s (local.get $a) (local.get $base))))
    (local.get $faux))

  ;; Random words over $octets bytes from $base: word i holds splitmix64 of $x + (i + 1) times
  ;; the golden gamma, xor $masque, so that a seed gives the same words again.
  (func (export "hasard_ecrire") (param $base i32) (param $octets i32) (param $x i64) (param $masque i64)
    (local $a i32) (local $fin i32) (local $v i64)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (local.get $octets)))
    (loop $mots
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (i64.store offset=0 (local.get $a) (local.get $v))
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (i64.store offset=8 (local.get $a) (local.get $v))
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (i64.store offset=16 (local.get $a) (local.get $v))
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (i64.store offset=24 (local.get $a) (local.get $v))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin)))))

  (func (export "hasard_verifier") (param $base i32) (param $octets i32) (param $x i64) (param $masque i64) (result i32)
    (local $a i32) (local $fin i32) (local $v i64) (local $lu i64) (local $faux i32)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (local.get $octets)))
    (loop $mots
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (if (i64.ne (local.tee $lu (i64.load offset=0 (local.get $a))) (local.get $v))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 0)) (local.get $v) (local.get $lu))))
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (if (i64.ne (local.tee $lu (i64.load offset=8 (local.get $a))) (local.get $v))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 8)) (local.get $v) (local.get $lu))))
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (if (i64.ne (local.tee $lu (i64.load offset=16 (local.get $a))) (local.get $v))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 16)) (local.get $v) (local.get $lu))))
      (local.set $x (i64.add (local.get $x) (i64.const 0x9E3779B97F4A7C15)))
      (local.set $v (i64.xor (local.get $x) (i64.shr_u (local.get $x) (i64.const 30))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0xBF58476D1CE4E5B9)))
      (local.set $v (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 27))))
      (local.set $v (i64.mul (local.get $v) (i64.const 0x94D049BB133111EB)))
      (local.set $v (i64.xor (i64.xor (local.get $v) (i64.shr_u (local.get $v) (i64.const 31))) (local.get $masque)))
      (if (i64.ne (local.tee $lu (i64.load offset=24 (local.get $a))) (local.get $v))
        (then
          (local.set $faux (i32.add (local.get $faux) (i32.const 1)))
          (call $faute (i32.add (local.get $a) (i32.const 24)) (local.get $v) (local.get $lu))))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin))))
    (local.get $faux))

  ;; Block move: $octets bytes from $source copied over $cible.
  (func (export "copier") (param $cible i32) (param $source i32) (param $octets i32)
    (memory.copy (local.get $cible) (local.get $source) (local.get $octets))))
