"""Shared drawing parts for Tessarune's illustrations.

Every function returns an SVG fragment (a string). Characters are drawn in
their own local coordinates and placed with translate/rotate/scale, so the
same ladybird, beetle, butterfly, bee and ant appear in every picture.
"""

import math

# Palette -------------------------------------------------------------------
OLIVE = "#44502A"
OLIVE_DARK = "#2C321D"
GREEN = "#506640"
MOSS = "#6B8045"
SAGE = "#8A9A5B"
FERN = "#A9B77A"
PALE = "#D3D7A8"
MIST = "#EEF1E6"
CREAM = "#F9FBF9"
BUTTER = "#FFFCAF"
LILAC = "#CFCFE8"
INK = "#2C321D"
RED = "#E0533F"
RED_DARK = "#C4412F"
ORANGE = "#F0A13C"
ORANGE_LIGHT = "#F7C260"
HONEY = "#F2C14E"
TEAL = "#3F7D73"
TEAL_DARK = "#2F6159"
TEAL_LIGHT = "#6FB0A3"
BROWN = "#7A5334"
BROWN_LIGHT = "#9A6F48"
LEAF_GREENS = ["#6B8045", "#7E9650", "#5E7A3C", "#8FAA5A", "#4F6B33"]


def f(v):
    """Compact number formatting."""
    s = f"{v:.2f}".rstrip("0").rstrip(".")
    return s if s not in ("-0", "") else "0"


def place(body, x=0, y=0, s=1.0, rot=0, flip=False, opacity=None):
    t = f"translate({f(x)} {f(y)})"
    if rot:
        t += f" rotate({f(rot)})"
    if flip:
        t += f" scale({f(-s)} {f(s)})"
    elif s != 1:
        t += f" scale({f(s)})"
    op = f' opacity="{opacity}"' if opacity is not None else ""
    return f'<g transform="{t}"{op}>{body}</g>'


def svg_doc(w, h, body, defs="", bg=None):
    b = f'<rect width="{w}" height="{h}" fill="{bg}"/>' if bg else ""
    d = f"<defs>{defs}</defs>" if defs else ""
    return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" '
            f'viewBox="0 0 {w} {h}">{d}{b}{body}</svg>\n')


def circle(cx, cy, r, fill, extra=""):
    return f'<circle cx="{f(cx)}" cy="{f(cy)}" r="{f(r)}" fill="{fill}"{extra}/>'


def ellipse(cx, cy, rx, ry, fill, rot=0, extra=""):
    t = f' transform="rotate({f(rot)} {f(cx)} {f(cy)})"' if rot else ""
    return f'<ellipse cx="{f(cx)}" cy="{f(cy)}" rx="{f(rx)}" ry="{f(ry)}" fill="{fill}"{t}{extra}/>'


def path(d, fill="none", stroke=None, sw=None, extra=""):
    s = f' stroke="{stroke}" stroke-width="{f(sw)}" stroke-linecap="round" stroke-linejoin="round"' if stroke else ""
    return f'<path d="{d}" fill="{fill}"{s}{extra}/>'


def rect(x, y, w, h, fill, rx=0, extra=""):
    r = f' rx="{f(rx)}"' if rx else ""
    return f'<rect x="{f(x)}" y="{f(y)}" width="{f(w)}" height="{f(h)}"{r} fill="{fill}"{extra}/>'


# Nature --------------------------------------------------------------------

def leaf(length=200, width=80, fill="#6B8045", vein="#8FAA5A", veins=True, curl=0.0, half_shade=None):
    """A leaf pointing up (-y) with its stalk at the origin."""
    L, W = length, width / 2
    c = curl * L
    d = (f"M0 0C{f(-W*1.25)} {f(-L*0.25)} {f(-W*1.05+c)} {f(-L*0.8)} {f(c)} {f(-L)}"
         f"C{f(W*1.05+c)} {f(-L*0.8)} {f(W*1.25)} {f(-L*0.25)} 0 0Z")
    out = path(d, fill)
    if half_shade:
        d2 = (f"M0 0C{f(c*0.3)} {f(-L*0.35)} {f(c*0.75)} {f(-L*0.7)} {f(c)} {f(-L)}"
              f"C{f(W*1.05+c)} {f(-L*0.8)} {f(W*1.25)} {f(-L*0.25)} 0 0Z")
        out += path(d2, half_shade)
    if veins:
        sw = min(9.0, max(2.0, width * 0.04))
        out += path(f"M0 {f(-L*0.02)}C{f(c*0.3)} {f(-L*0.35)} {f(c*0.75)} {f(-L*0.7)} {f(c*0.98)} {f(-L*0.93)}",
                    stroke=vein, sw=sw)
        for i, t in enumerate((0.24, 0.42, 0.6)):
            y = -L * t
            x0 = c * t * t * 0.9
            ln = W * (0.72 - 0.16 * i)
            for side in (-1, 1):
                out += path(f"M{f(x0)} {f(y)}Q{f(x0+side*ln*0.45)} {f(y-L*0.07)} {f(x0+side*ln+c*0.2)} {f(y-L*0.2)}",
                            stroke=vein, sw=sw * 0.8)
    return out


def leaf_at(x, y, rot, length, width, fill, vein, **kw):
    return place(leaf(length, width, fill, vein, **kw), x, y, 1, rot)


def daisy(r=60, petals=12, petal="#FFFFFF", center=HONEY, center_dark="#E0A93A"):
    out = ""
    for i in range(petals):
        a = 360 * i / petals
        out += f'<ellipse cx="0" cy="{f(-r*0.62)}" rx="{f(r*0.2)}" ry="{f(r*0.42)}" fill="{petal}" transform="rotate({f(a)})"/>'
    out += circle(0, 0, r * 0.34, center)
    out += path(f"M{f(-r*0.2)} {f(r*0.14)}A{f(r*0.34)} {f(r*0.34)} 0 0 0 {f(r*0.33)} {f(-r*0.06)}", stroke=center_dark, sw=r * 0.07)
    return out


def sparkle(r=16, fill=BUTTER):
    k = r * 0.22
    d = (f"M0 {f(-r)}Q{f(k)} {f(-k)} {f(r)} 0Q{f(k)} {f(k)} 0 {f(r)}"
         f"Q{f(-k)} {f(k)} {f(-r)} 0Q{f(-k)} {f(-k)} 0 {f(-r)}Z")
    return path(d, fill)


def sun(r=60, fill=HONEY, ray="#F6D27A", rays=10):
    out = ""
    for i in range(rays):
        a = math.radians(360 * i / rays)
        x1, y1 = math.cos(a) * r * 1.3, math.sin(a) * r * 1.3
        x2, y2 = math.cos(a) * r * 1.62, math.sin(a) * r * 1.62
        out += path(f"M{f(x1)} {f(y1)}L{f(x2)} {f(y2)}", stroke=ray, sw=r * 0.16)
    out += circle(0, 0, r, fill)
    out += circle(-r * 0.3, -r * 0.3, r * 0.22, "#FFFFFF", ' fill-opacity="0.35"')
    return out


# Insects -------------------------------------------------------------------

def _legs(spec, color, sw):
    out = ""
    for pts in spec:
        for side in (-1, 1):
            d = "M" + "L".join(f"{f(side*x)} {f(y)}" for x, y in pts)
            out += path(d, stroke=color, sw=sw)
    return out


def ladybird(face=True, legs=True):
    """Top view, head up, body radius ~100, centred near the origin."""
    out = ""
    if legs:
        out += _legs([
            [(50, -30), (112, -58), (126, -92)],
            [(60, 10), (128, 12), (150, 36)],
            [(48, 52), (104, 88), (110, 124)],
        ], INK, 12)
    # antennae
    for side in (-1, 1):
        out += path(f"M{f(side*14)} -120Q{f(side*26)} -152 {f(side*54)} -160", stroke=INK, sw=9)
        out += circle(side * 56, -160, 9, INK)
    out += circle(0, -96, 46, INK)
    # shell: two-tone halves
    out += ellipse(0, 14, 102, 110, RED)
    out += path("M0 -96A102 110 0 0 1 0 124Z", RED_DARK)
    out += path("M-66 -46C-56 -70 -34 -84 -12 -88", stroke="#F38A74", sw=13)
    out += path("M0 -92V122", stroke=INK, sw=7)
    for x, y, r in ((-48, -20, 19), (48, -20, 19), (-60, 40, 15), (60, 40, 15), (-30, 84, 14), (30, 84, 14)):
        out += circle(x, y, r, INK)
    # head patch (pronotum) over the shell
    out += path("M-58 -78C-44 -102 -22 -112 0 -112C22 -112 44 -102 58 -78C40 -70 20 -66 0 -66C-20 -66 -40 -70 -58 -78Z", INK)
    out += ellipse(-36, -84, 11, 8, "#FFFFFF", -20)
    out += ellipse(36, -84, 11, 8, "#FFFFFF", 20)
    if face:
        for side in (-1, 1):
            out += circle(side * 17, -118, 11, "#FFFFFF")
            out += circle(side * 17 + 2, -121, 5.5, INK)
    return out


def beetle(face=True, legs=True, body=TEAL, body_dark=TEAL_DARK, shine=TEAL_LIGHT):
    """Top view jewel beetle, head up, about 150 wide and 300 tall with antennae."""
    out = ""
    if legs:
        out += _legs([
            [(40, -52), (92, -78), (104, -114)],
            [(50, 0), (116, 6), (138, 34)],
            [(46, 56), (96, 96), (102, 136)],
        ], INK, 11)
    for side in (-1, 1):
        out += path(f"M{f(side*12)} -112Q{f(side*30)} -150 {f(side*22)} -176Q{f(side*18)} -190 {f(side*34)} -200",
                    stroke=INK, sw=8)
        out += circle(side * 34, -200, 8, INK)
    out += ellipse(0, -104, 32, 26, INK)
    # pronotum
    out += path("M-58 -58C-62 -84 -38 -98 0 -98C38 -98 62 -84 58 -58Z", body_dark)
    # elytra
    out += path("M-60 -48H-4V142C-34 138 -60 112 -68 70C-74 30 -70 -14 -60 -48Z", body)
    out += path("M60 -48H4V142C34 138 60 112 68 70C74 30 70 -14 60 -48Z", body_dark)
    out += path("M-42 -30C-50 10 -48 60 -34 100", stroke=shine, sw=12)
    out += path("M34 -28C40 0 42 30 38 56", stroke=body, sw=8)
    if face:
        for side in (-1, 1):
            out += circle(side * 15, -112, 9.5, "#FFFFFF")
            out += circle(side * 15 + 1.5, -115, 4.8, INK)
    return out


def butterfly(up=ORANGE, low=ORANGE_LIGHT, edge=INK, spot="#FFFFFF", open_=1.0):
    """Top view, wings open; span about 330 x 270. open_ < 1 squeezes wings (flapping)."""
    wings = ""
    upper = "M6 -16C18 -96 96 -150 150 -132C186 -120 182 -62 150 -34C118 -8 60 0 6 2Z"
    upper_in = "M15 -18C28 -88 96 -132 144 -118C170 -108 168 -66 142 -44C114 -20 62 -12 15 -8Z"
    lower = "M6 8C72 4 132 34 120 96C112 138 52 128 6 34Z"
    lower_in = "M14 14C70 14 116 40 106 90C100 118 56 110 14 36Z"
    for side in (-1, 1):
        g = (path(upper, edge) + path(upper_in, up) + path(lower, edge) + path(lower_in, low)
             + path("M24 -22C60 -64 100 -92 136 -104", stroke=edge, sw=5, extra=' stroke-opacity="0.35"')
             + path("M22 18C50 30 76 50 94 80", stroke=edge, sw=5, extra=' stroke-opacity="0.3"')
             + circle(160, -104, 7, spot) + circle(162, -80, 5.5, spot) + circle(140, -126, 5.5, spot)
             + circle(108, 112, 6, spot) + circle(82, 116, 4.5, spot))
        wings += f'<g transform="scale({f(side*open_)} 1)">{g}</g>'
    out = wings
    for side in (-1, 1):
        out += path(f"M{f(side*4)} -58Q{f(side*14)} -100 {f(side*40)} -120", stroke=edge, sw=6)
        out += circle(side * 41, -121, 7, edge)
    out += ellipse(0, 6, 11, 62, edge)
    out += circle(0, -56, 14, edge)
    return out


def bee(flap=0):
    """Side-ish view flying bee facing right, about 200 wide."""
    out = ""
    wing = "#E6F0F0"
    out += ellipse(-8, -60, 34, 54, wing, -26 + flap, ' stroke="#B9CFCF" stroke-width="4"')
    out += path("M-70 2L-98 10L-70 18Z", INK)
    out += ellipse(0, 0, 78, 56, HONEY)
    out += path("M-78 0A78 56 0 0 0 78 0Z", "#E8AE3E", extra=' fill-opacity="0.6"')

    def yv(x):
        return 56 * math.sqrt(max(0.0, 1 - (x / 78) ** 2))
    for a, b in ((-50, -34), (-18, -2), (14, 30)):
        ya, yb = yv(a), yv(b)
        d = (f"M{f(a)} {f(-ya)}A78 56 0 0 1 {f(b)} {f(-yb)}Q{f(b+12)} 0 {f(b)} {f(yb)}"
             f"A78 56 0 0 1 {f(a)} {f(ya)}Q{f(a+12)} 0 {f(a)} {f(-ya)}Z")
        out += path(d, INK)
    out += circle(74, -8, 34, INK)
    out += circle(84, -16, 11, "#FFFFFF")
    out += circle(87, -18, 5.5, INK)
    out += path("M82 6Q92 14 102 6", stroke="#FFFFFF", sw=3.5)
    out += path("M72 -40Q76 -72 98 -82", stroke=INK, sw=6)
    out += circle(99, -83, 6, INK)
    for x in (-24, 2, 26):
        out += path(f"M{x} 50L{x-8} 72L{x-2} 84", stroke=INK, sw=7)
    out += ellipse(20, -58, 26, 46, wing, 20 + flap, ' stroke="#B9CFCF" stroke-width="4" fill-opacity="0.92"')
    out += path("M-36 -20Q-30 -40 -12 -46", stroke="#FFFFFF", sw=7, extra=' stroke-opacity="0.5"')
    return out


def ant(leg_phase=0, carry=None, body=BROWN, light=BROWN_LIGHT):
    """Side view ant walking to the right, feet on y=56, about 230 long."""
    out = ""
    p = leg_phase
    legs_far = [
        [(-10, 0), (-40 + p, 22), (-52 + p, 56)],
        [(2, 2), (-2 - p, 30), (-12 - p, 56)],
        [(14, 0), (40 + p, 20), (46 + p, 56)],
    ]
    legs_near = [
        [(-6, 4), (-28 - p, 28), (-36 - p, 56)],
        [(8, 6), (16 + p, 32), (12 + p, 56)],
        [(22, 2), (54 - p, 24), (66 - p, 56)],
    ]
    for pts in legs_far:
        out += path("M" + "L".join(f"{f(x)} {f(y)}" for x, y in pts), stroke="#5A3C25", sw=7)
    out += ellipse(-72, -6, 48, 36, body, -14)
    out += ellipse(-80, -18, 22, 12, light, -20)
    out += circle(-26, -2, 11, body)
    out += ellipse(6, -6, 32, 18, body, -12)
    out += ellipse(0, -12, 14, 6, light, -12)
    if carry:
        out += carry
    # head
    out += ellipse(58, -30, 32, 29, body)
    out += ellipse(50, -44, 12, 7, light, -20)
    # antennae
    out += path("M60 -56Q60 -86 76 -96L100 -86", stroke="#5A3C25", sw=6)
    out += circle(101, -86, 6, "#5A3C25")
    out += path("M48 -56Q40 -84 50 -100L70 -104", stroke="#5A3C25", sw=6)
    out += circle(71, -104, 6, "#5A3C25")
    out += circle(70, -34, 10.5, "#FFFFFF")
    out += circle(73, -35, 5.5, INK)
    out += path("M74 -14Q80 -10 86 -16", stroke=INK, sw=3.5)
    out += circle(62, -18, 5, "#E58C6E", ' fill-opacity="0.7"')
    for pts in legs_near:
        out += path("M" + "L".join(f"{f(x)} {f(y)}" for x, y in pts), stroke=INK, sw=7.5)
    return out


def snail():
    out = path("M-160 60C-140 40 -110 30 -70 28L60 26C74 24 82 12 84 -12C86 -46 104 -66 128 -66C152 -66 168 -46 168 -18V34C168 50 158 60 144 60Z", "#EEE8CB")
    out += circle(-30, -40, 86, MOSS)
    out += path("M56 -40A86 86 0 1 1 -30 -126", stroke=OLIVE, sw=12)
    return out


# Devices -------------------------------------------------------------------

def phone(w, h, screen, r=None, bezel=INK, notch=True, button=True):
    """Phone at origin (top-left), screen content given in screen coords (0,0)-(w-2b,h-2b).
    Returns (fragment, clip_id_needed)."""
    r = r or w * 0.13
    b = w * 0.045
    out = rect(0, 0, w, h, bezel, r)
    if button:
        out += rect(w - 2, h * 0.22, w * 0.025 + 4, h * 0.1, bezel, 4)
        out += rect(-w * 0.025 - 2, h * 0.2, w * 0.025 + 4, h * 0.07, bezel, 4)
    return out, (b, b, w - 2 * b, h - 2 * b, r - b)
