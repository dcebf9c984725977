;; Memory sweep over one 8 Mo block: the block is this instance's whole memory,
;; 1 048 576 words of 64 bits. The word l of block k holds
;; (k * 1048576 + l + 1) * 0x1E3779B97F4A7C15 mod 2^64, all bits inverted when p = 1.
;; The value of each word is the previous one plus the multiplier, so the loops need
;; no multiplication; they go four words at a time, each word on its own, in order.
(module
  (import "velkor" "bloc" (memory 128))

  ;; Pattern of word 0 of block k: (k * 2^20 + 1) * multiplier.
  (func $premier (param $k i32) (result i64)
    (i64.mul
      (i64.add (i64.shl (i64.extend_i32_u (local.get $k)) (i64.const 20)) (i64.const 1))
      (i64.const 0x1E3779B97F4A7C15)))

  ;; 0 for pass 0, all ones for pass 1.
  (func $masque (param $p i32) (result i64)
    (i64.sub (i64.const 0) (i64.extend_i32_u (i32.ne (local.get $p) (i32.const 0)))))

  (func (export "ecrire") (param $k i32) (param $p i32)
    (local $a i32) (local $v i64) (local $inv i64)
    (local.set $v (call $premier (local.get $k)))
    (local.set $inv (call $masque (local.get $p)))
    (loop $mots
      (i64.store offset=0 (local.get $a) (i64.xor (local.get $v) (local.get $inv)))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (i64.store offset=8 (local.get $a) (i64.xor (local.get $v) (local.get $inv)))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (i64.store offset=16 (local.get $a) (i64.xor (local.get $v) (local.get $inv)))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (i64.store offset=24 (local.get $a) (i64.xor (local.get $v) (local.get $inv)))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (i32.const 8388608)))))

  ;; Number of words that differ from the pattern; every word is compared.
  (func (export "verifier") (param $k i32) (param $p i32) (result i32)
    (local $a i32) (local $v i64) (local $inv i64) (local $faux i32)
    (local.set $v (call $premier (local.get $k)))
    (local.set $inv (call $masque (local.get $p)))
    (loop $mots
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=0 (local.get $a)) (i64.xor (local.get $v) (local.get $inv)))))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=8 (local.get $a)) (i64.xor (local.get $v) (local.get $inv)))))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=16 (local.get $a)) (i64.xor (local.get $v) (local.get $inv)))))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (local.set $faux (i32.add (local.get $faux)
        (i64.ne (i64.load offset=24 (local.get $a)) (i64.xor (local.get $v) (local.get $inv)))))
      (local.set $v (i64.add (local.get $v) (i64.const 0x1E3779B97F4A7C15)))
      (br_if $mots
        (i32.ne (local.tee $a (i32.add (local.get $a) (i32.const 32))) (i32.const 8388608))))
    (local.get $faux)))
