"""Transcribes clips with Whisper: greedy decoding, English, no prompt.

Reads a JSON list of paths of 16 kHz mono float32 little-endian files on stdin and writes a JSON list of
transcripts, in the same order, to stdout. The model is loaded by name from the Hugging Face hub
(WHISPER_MODEL, default openai/whisper-small); TORCH_THREADS caps the CPU threads (default 6).
"""

import json
import os
import sys

import numpy as np
import torch
from transformers import WhisperForConditionalGeneration, WhisperProcessor
from transformers.utils import logging

MODEL = os.environ.get("WHISPER_MODEL", "openai/whisper-small")
BATCH = 8


def main() -> None:
    logging.set_verbosity_error()
    torch.set_num_threads(int(os.environ.get("TORCH_THREADS", "6")))
    paths = json.load(sys.stdin)
    processor = WhisperProcessor.from_pretrained(MODEL)
    model = WhisperForConditionalGeneration.from_pretrained(MODEL).eval()
    texts: list[str] = []
    for i in range(0, len(paths), BATCH):
        clips = [np.fromfile(p, dtype="<f4") for p in paths[i : i + BATCH]]
        features = processor(clips, sampling_rate=16000, return_tensors="pt").input_features
        with torch.inference_mode():
            ids = model.generate(features, language="en", task="transcribe", do_sample=False, num_beams=1)
        texts.extend(t.strip() for t in processor.batch_decode(ids, skip_special_tokens=True))
        if len(texts) % 80 == 0 or len(texts) == len(paths):
            print(f"whisper: {len(texts)}/{len(paths)}", file=sys.stderr, flush=True)
    json.dump(texts, sys.stdout)


if __name__ == "__main__":
    main()
