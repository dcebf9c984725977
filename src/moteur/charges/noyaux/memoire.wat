;; Memory sweep over one 8 Mo block of 1 048 576 words of 64 bits, which starts at byte
;; $base of this instance's memory (the memory holds several blocks side by side).
;; The word l of block k holds (k * 1048576 + l + 1) * 0x1E3779B97F4A7C15 mod 2^64,
;; all bits inverted when p = 1.
;; The value of each word is the previous one plus the multiplier; inverting every bit
;; turns x into -x - 1, so in pass 1 it is the previous one minus the multiplier. The
;; loops thus need neither multiplication nor inversion; they go four words at a time,
;; each word on its own, in order.
(module
  (import "velkor" "memoire" (memory 128))

  ;; Pattern of word 0 of block k: (k * 2^20 + 1) * multiplier.
  (func $premier (param $k i32) (result i64)
    (i64.mul
      (i64.add (i64.shl (i64.extend_i32_u (local.get $k)) (i64.const 20)) (i64.const 1))
      (i64.const 0x1E3779B97F4A7C15)))

  ;; Pattern of word 0 of block k in pass p.
  (func $depart (param $k i32) (param $p i32) (result i64)
    (i64.xor (call $premier (local.get $k))
      (i64.sub (i64.const 0) (i64.extend_i32_u (i32.ne (local.get $p) (i32.const 0))))))

  ;; What each word adds to the previous one in pass p.
  (func $pas (param $p i32) (result i64)
    (select (i64.const -0x1E3779B97F4A7C15) (i64.const 0x1E3779B97F4A7C15) (local.get $p)))

  (func (export "ecrire") (param $base i32) (param $k i32) (param $p i32)
    (local $a i32) (local $fin i32) (local $v i64) (local $pas i64)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (i32.const 8388608)))
    (local.set $v (call $depart (local.get $k) (local.get $p)))
    (local.set $pas (call $pas (local.get $p)))
    (loop $mots
      (i64.store offset=0 (local.get $a) (local.get $v))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (i64.store offset=8 (local.get $a) (local.get $v))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (i64.store offset=16 (local.get $a) (local.get $v))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (i64.store offset=24 (local.get $a) (local.get $v))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin)))))

  ;; Number of words that differ from the pattern; every word is compared.
  (func (export "verifier") (param $base i32) (param $k i32) (param $p i32) (result i32)
    (local $a i32) (local $fin i32) (local $v i64) (local $pas i64) (local $faux i32)
    (local.set $a (local.get $base))
    (local.set $fin (i32.add (local.get $base) (i32.const 8388608)))
    (local.set $v (call $depart (local.get $k) (local.get $p)))
    (local.set $pas (call $pas (local.get $p)))
    (loop $mots
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=0 (local.get $a)) (local.get $v))))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=8 (local.get $a)) (local.get $v))))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=16 (local.get $a)) (local.get $v))))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=24 (local.get $a)) (local.get $v))))
      (local.set $v (i64.add (local.get $v) (local.get $pas)))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (local.get $fin))))
    (local.get $faux)))
