"""Finds when each word of a recording is said: CTC forced alignment with a letter-level wav2vec 2.0 model.

Reads a JSON list of {"path": ..., "words": [...]} on stdin, each path a 16 kHz mono float32 little-endian
file and words its text's words in order, and writes a JSON list of [[start, end], ...] in seconds, one pair
per word, to stdout. The letters are aligned to the model's frames (20 ms) by the likeliest path through them
(Viterbi, blanks allowed between letters); a word runs from the frame where its first letter is first heard
to the frame where what follows it is. Words with no letter the model spells (a number written in digits) take the gap between their
neighbours. The model is loaded by name from the Hugging Face hub (ALIGN_MODEL, default
facebook/wav2vec2-base-960h); TORCH_THREADS caps the CPU threads (default 6).
"""

import json
import os
import re
import sys

import numpy as np
import torch
from transformers import Wav2Vec2ForCTC, Wav2Vec2Processor
from transformers.utils import logging

MODEL = os.environ.get("ALIGN_MODEL", "facebook/wav2vec2-base-960h")


def first_frames(emission: np.ndarray, tokens: list[int], blank: int) -> list[int]:
    """The frame at which each token of `tokens` is first emitted, on the likeliest CTC path."""
    frames, count = emission.shape[0], len(tokens)
    score = np.full((frames + 1, count + 1), -np.inf)
    score[0, 0] = 0.0
    score[1:, 0] = np.cumsum(emission[:, blank])
    for t in range(frames):
        # Stay on a token with a blank or by holding it (CTC reads a repeat as one), or move on to the next.
        stay = score[t, 1:] + np.maximum(emission[t, blank], emission[t, tokens])
        move = score[t, :-1] + emission[t, tokens]
        score[t + 1, 1:] = np.maximum(stay, move)
    # Back from the end, where every token has been emitted.
    starts = [0] * count
    j = count
    for t in range(frames, 0, -1):
        if j == 0:
            break
        stay = score[t - 1, j] + max(emission[t - 1, blank], emission[t - 1, tokens[j - 1]])
        move = score[t - 1, j - 1] + emission[t - 1, tokens[j - 1]]
        if move >= stay:
            starts[j - 1] = t - 1
            j -= 1
    return starts


def word_times(emission: np.ndarray, words: list[str], vocab: dict[str, int], seconds_per_frame: float) -> list[list[float]]:
    """[start, end] of each word: its first letter's first frame, and the first frame of what follows it."""
    spelled = [re.sub(r"[^A-Z']", "", w.upper().replace("\u2019", "'")) for w in words]
    tokens: list[int] = []
    spans: list[tuple[int, int] | None] = []
    for letters in spelled:
        if not letters:
            spans.append(None)
            continue
        if tokens:
            tokens.append(vocab["|"])
        spans.append((len(tokens), len(tokens) + len(letters)))
        tokens.extend(vocab[c] for c in letters)
    starts = first_frames(emission, tokens, vocab["<pad>"]) + [emission.shape[0]]
    times: list[list[float] | None] = [
        None if span is None else [starts[span[0]] * seconds_per_frame, starts[span[1]] * seconds_per_frame] for span in spans
    ]
    for i, t in enumerate(times):
        if t is None:
            before = next((x[1] for x in reversed(times[:i]) if x), 0.0)
            after = next((x[0] for x in times[i + 1 :] if x), before)
            times[i] = [before, after]
    return times  # type: ignore[return-value]


def main() -> None:
    logging.set_verbosity_error()
    torch.set_num_threads(int(os.environ.get("TORCH_THREADS", "6")))
    items = json.load(sys.stdin)
    processor = Wav2Vec2Processor.from_pretrained(MODEL)
    model = Wav2Vec2ForCTC.from_pretrained(MODEL).eval()
    vocab = processor.tokenizer.get_vocab()
    out = []
    for item in items:
        audio = np.fromfile(item["path"], dtype="<f4")
        values = processor(audio, sampling_rate=16000, return_tensors="pt").input_values
        with torch.inference_mode():
            logits = model(values).logits[0]
        emission = torch.log_softmax(logits, dim=-1).numpy()
        seconds_per_frame = len(audio) / 16000 / emission.shape[0]
        out.append(word_times(emission, item["words"], vocab, seconds_per_frame))
    json.dump(out, sys.stdout)


if __name__ == "__main__":
    main()
