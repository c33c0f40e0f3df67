"""Speaks lines with piper voices (VITS models run by onnxruntime, phonemes by piper's espeak-ng).

Reads JSON on stdin: {"recordings": [{"lines": [{"voice": "en_US-ljspeech-medium", "speaker": null,
"text": "...", "length_scale": 1.2, "espeak": "en-us", "out": "/tmp/x"}]}]} and writes, for every line of every
recording, its sentences as 16-bit WAV files (out + ".0.wav", ".1.wav", ...) with each sentence's phonemes
and how many samples each lasts: {"recordings": [{"lines": [{"sentences": [{"wav": ..., "phonemes":
[[phoneme, samples], ...]}]}]}]}.

Each line's text is one sentence (the generator splits lines into sentences and pauses between them). Text
between [[ and ]] is read as phonemes (espeak-ng's IPA, as the voices were trained on), the rest is phonemized
by espeak-ng; piper's own reading of such blocks drops the punctuation next to them, so the two are joined here. Voices are fetched from the Hugging Face repository
rhasspy/piper-voices by name (huggingface_hub's cache). The models draw noise from RandomNormalLike nodes; each
is given a fixed seed and every recording gets fresh sessions, so the same recording always gives the same
samples. Each process runs on one thread: the generator makes recordings in parallel processes.
"""

import json
import re
import sys
import wave

import numpy as np
import onnx
import onnxruntime
from huggingface_hub import hf_hub_download
from onnx import helper
from piper import PiperVoice, SynthesisConfig
from piper.config import PiperConfig
from piper.patch_voice_with_alignment import add_alignment_output

REPO = "rhasspy/piper-voices"
SEED = 20270105.0


def voice_files(name: str) -> tuple[str, str]:
    """The model and config of a voice named as the repository names it (en_US-ljspeech-medium)."""
    lang, rest = name.split("-", 1)
    dataset, quality = rest.rsplit("-", 1)
    base = f"{lang.split('_')[0]}/{lang}/{dataset}/{quality}/{name}"
    return hf_hub_download(REPO, f"{base}.onnx"), hf_hub_download(REPO, f"{base}.onnx.json")


class Voices:
    def __init__(self) -> None:
        self.models: dict[str, tuple[bytes, dict]] = {}

    def model(self, name: str) -> tuple[bytes, dict]:
        if name not in self.models:
            model_path, config_path = voice_files(name)
            model = onnx.load(model_path)
            add_alignment_output(model)
            for node in model.graph.node:
                if node.op_type == "RandomNormalLike":
                    node.attribute.append(helper.make_attribute("seed", SEED))
            with open(config_path, encoding="utf-8") as f:
                self.models[name] = (model.SerializeToString(), json.load(f))
        return self.models[name]

    def fresh(self, name: str, espeak: str | None) -> PiperVoice:
        """A new session of the voice, its noise generators at their seeds."""
        data, config = self.model(name)
        options = onnxruntime.SessionOptions()
        options.intra_op_num_threads = 1
        options.inter_op_num_threads = 1
        config = json.loads(json.dumps(config))
        if espeak:
            config["espeak"]["voice"] = espeak
        session = onnxruntime.InferenceSession(data, sess_options=options, providers=["CPUExecutionProvider"])
        return PiperVoice(session=session, config=PiperConfig.from_dict(config))


RAW = re.compile(r"(\[\[.*?\]\])")


def phonemes_of(voice: PiperVoice, text: str) -> list[str]:
    """The phonemes of one sentence: espeak-ng's for the text, the blocks' own where given."""
    out: list[str] = []
    spaced = False
    for part in RAW.split(text):
        if part.startswith("[["):
            said = list(part[2:-2].strip())
        elif part.strip() in {",", ".", "!", "?", ";", ":"}:
            # Punctuation alone (after a block) is its own phoneme.
            said = [part.strip()]
        elif part.strip():
            said = [p for sentence in PiperVoice.phonemize(voice, part.strip()) for p in sentence]
            said = "".join(said).split()
            said = [p for i, word in enumerate(said) for p in ([" "] if i else []) + list(word)]
        else:
            said = []
        if said:
            if out and (spaced or part[:1].isspace()) and said[0] not in ",.!?;:":
                out.append(" ")
            out.extend(said)
        spaced = part[-1:].isspace() if part.strip() else spaced or part != ""
    return out


def write_wav(path: str, samples: np.ndarray, rate: int) -> None:
    with wave.open(path, "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(rate)
        w.writeframes((np.clip(samples, -1, 1) * 32767).round().astype("<i2").tobytes())


def main() -> None:
    job = json.load(sys.stdin)
    voices = Voices()
    out = []
    for recording in job["recordings"]:
        sessions: dict[tuple[str, str | None], PiperVoice] = {}
        lines = []
        for line in recording["lines"]:
            key = (line["voice"], line.get("espeak"))
            if key not in sessions:
                sessions[key] = voices.fresh(*key)
            voice = sessions[key]
            config = SynthesisConfig(
                speaker_id=line.get("speaker"),
                length_scale=line["length_scale"],
                noise_scale=line.get("noise_scale"),
                noise_w_scale=line.get("noise_w"),
                normalize_audio=False,
            )
            sentences = []
            phonemes = phonemes_of(voice, line["text"])
            voice.phonemize = lambda _text, p=phonemes: [p]  # type: ignore[method-assign]
            for i, chunk in enumerate(voice.synthesize(line["text"], config, include_alignments=True)):
                wav = f"{line['out']}.{i}.wav"
                write_wav(wav, chunk.audio_float_array, chunk.sample_rate)
                phonemes = [[a.phoneme, int(a.num_samples)] for a in (chunk.phoneme_alignments or [])]
                sentences.append({"wav": wav, "rate": chunk.sample_rate, "phonemes": phonemes})
            lines.append({"sentences": sentences})
        out.append({"lines": lines})
    json.dump({"recordings": out}, sys.stdout)


if __name__ == "__main__":
    main()
