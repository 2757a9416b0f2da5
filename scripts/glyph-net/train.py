"""Trains the glyph network on the glyphs that watch.mts wrote and writes its weights as a TypeScript module.

    python3 scripts/glyph-net/train.py src/ocr/glyphNetWeights.ts GLYPHS.jsonl...

Needs numpy. A small fully connected network: the glyph's 20 x 20 pixels and its four measures in, one
output for each of the ID's glyphs (0-9, A-Z). Weights are stored as signed bytes with a scale per output.
"""
import base64
import json
import os
import sys

import numpy as np

CLASSES = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
SIDE = 20
HIDDEN = [int(h) for h in os.environ.get('HIDDEN', '256').split(',')]
EPOCHS = int(os.environ.get('EPOCHS', '20'))
rng = np.random.default_rng(int(os.environ.get('SEED', '1')))


def load(files):
    xs, ys = [], []
    for path in files:
        with open(path) as lines:
            for line in lines:
                glyph = json.loads(line)
                label = glyph['label'].upper()
                if label in CLASSES:
                    xs.append(glyph['x'])
                    ys.append(CLASSES.index(label))
    return np.array(xs, dtype=np.float32), np.array(ys)


def forward(layers, x):
    acts = [x]
    for i, (w, b) in enumerate(layers):
        x = x @ w + b
        if i < len(layers) - 1:
            x = np.maximum(x, 0)
        acts.append(x)
    return acts


def softmax(z):
    e = np.exp(z - z.max(1, keepdims=True))
    return e / e.sum(1, keepdims=True)


def shaken(x):
    """The glyphs moved by up to a pixel and their ink a little lighter or darker: no two epochs alike."""
    n = len(x)
    pixels = x[:, :SIDE * SIDE].reshape(n, SIDE, SIDE).copy()
    dx, dy = rng.integers(-1, 2, n), rng.integers(-1, 2, n)
    for k in np.nonzero(rng.random(n) < 0.5)[0]:
        pixels[k] = np.roll(np.roll(pixels[k], dy[k], 0), dx[k], 1)
    pixels = np.clip(pixels * rng.uniform(0.8, 1.2, (n, 1, 1)).astype(np.float32), 0, 1)
    out = x.copy()
    out[:, :SIDE * SIDE] = pixels.reshape(n, SIDE * SIDE)
    return out


def train(x, y):
    sizes = [x.shape[1]] + HIDDEN + [len(CLASSES)]
    layers = [[rng.normal(0, np.sqrt(2 / a), (a, b)).astype(np.float32), np.zeros(b, np.float32)]
              for a, b in zip(sizes[:-1], sizes[1:])]
    m = [[np.zeros_like(p) for p in layer] for layer in layers]
    v = [[np.zeros_like(p) for p in layer] for layer in layers]
    step, rate, decay = 0, 2e-3, 1e-4
    for epoch in range(EPOCHS):
        order = rng.permutation(len(x))
        for s in range(0, len(x), 256):
            batch = order[s:s + 256]
            acts = forward(layers, shaken(x[batch]))
            grad = softmax(acts[-1])
            grad[np.arange(len(batch)), y[batch]] -= 1
            grad /= len(batch)
            step += 1
            for i in range(len(layers) - 1, -1, -1):
                grads = (acts[i].T @ grad + decay * layers[i][0], grad.sum(0))
                if i > 0:
                    grad = (grad @ layers[i][0].T) * (acts[i] > 0)
                for j, g in enumerate(grads):
                    m[i][j] = 0.9 * m[i][j] + 0.1 * g
                    v[i][j] = 0.999 * v[i][j] + 0.001 * g * g
                    layers[i][j] -= rate * (m[i][j] / (1 - 0.9 ** step)) / (
                        np.sqrt(v[i][j] / (1 - 0.999 ** step)) + 1e-8)
        rate *= 0.9
        right = (softmax(forward(layers, x[:20000])[-1]).argmax(1) == y[:20000]).mean()
        print(f'epoch {epoch + 1}: {right:.4f} of the training glyphs read right', flush=True)
    return layers


def write(layers, path):
    sizes = [layers[0][0].shape[0]] + [w.shape[1] for w, _ in layers]
    packed = bytearray()
    for w, b in layers:
        scale = np.abs(w).max(0) / 127 + 1e-12
        packed += scale.astype('<f4').tobytes() + b.astype('<f4').tobytes()
        packed += np.clip(np.round(w / scale), -127, 127).astype(np.int8).tobytes()
    text = base64.b64encode(bytes(packed)).decode()
    with open(path, 'w') as out:
        out.write("// The glyph network's weights, written by scripts/glyph-net/train.py: do not edit.\n")
        out.write(f'export const GLYPH_NET_SIZES = {sizes};\n')
        out.write(f"export const GLYPH_NET_CLASSES = '{CLASSES}';\n")
        out.write(f"export const GLYPH_NET_WEIGHTS =\n  '{text}';\n")


if __name__ == '__main__':
    out, *files = sys.argv[1:]
    x, y = load(files)
    print(f'{len(y)} glyphs', flush=True)
    write(train(x, y), out)
