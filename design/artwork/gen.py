#!/usr/bin/env python3
"""Writes the SVG sources of Tessarune's raster pictures into this folder.

    python3 design/artwork/gen.py [name ...]

The SVGs it writes are the sources render.sh turns into the PNG/JPEG files in
assets/images and assets/app. Edit the drawings here (or the shared parts in
parts.py) and run both scripts again.
"""

import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from parts import *  # noqa: E402,F401,F403

HERE = os.path.dirname(os.path.abspath(__file__))
ART = {}


def artwork(fn):
    # file names use dashes where the app expects them (adaptive-icon-*, splash-icon)
    name = fn.__name__
    if name.startswith(("adaptive_icon", "splash_icon")):
        name = name.replace("_", "-")
    ART[name] = fn
    return fn


def grass(x, y, s=1.0, color=SAGE):
    d = "M-18 0Q-22 -28 -34 -44Q-12 -30 -6 0ZM-6 0Q-4 -40 4 -60Q8 -30 6 0ZM6 0Q14 -30 30 -40Q18 -20 18 0Z"
    return place(path(d, color), x, y, s)


# ---------------------------------------------------------------------------
@artwork
def image_ants():
    W, H = 600, 450
    b = ""
    b += ellipse(300, 378, 290, 36, "#E4E8D2")
    b += ellipse(300, 376, 250, 22, PALE)
    # a sprout on the left, a daisy on the right
    b += path("M36 384C34 340 40 300 56 262", stroke=MOSS, sw=7)
    b += place(leaf(64, 36, SAGE, FERN, veins=False), 38, 330, 1, -58)
    b += place(leaf(74, 40, MOSS, SAGE, veins=False), 48, 296, 1, 44)
    b += place(daisy(26, petal="#FFFFFF", center=HONEY), 58, 258)
    b += grass(210, 382, 0.8, SAGE) + grass(566, 378, 0.9, MOSS) + grass(400, 384, 0.6, SAGE)
    b += ellipse(170, 382, 14, 8, "#C7CB9C") + ellipse(440, 386, 10, 6, "#C7CB9C")
    b += place(sparkle(14, FERN), 110, 130) + place(sparkle(10, PALE), 500, 110)
    b += circle(300, 120, 6, PALE) + circle(64, 200, 5, PALE) + circle(540, 200, 4, FERN)
    seed = ellipse(104, -26, 18, 13, HONEY, -20) + ellipse(98, -31, 7, 4, "#F8DB8E", -20)
    big_leaf = place(leaf(210, 130, "#7E9650", "#A9BF6E", curl=0.1, half_shade="#6B8045"), 94, -12, 1, -28)
    b += place(ant(leg_phase=6, carry=seed), 128, 336, 0.74)
    b += place(ant(leg_phase=-6), 310, 336, 0.76)
    b += place(ant(leg_phase=4, carry=big_leaf), 486, 334, 0.78)
    return svg_doc(W, H, place(b, 0, -22))


def question_mark(color, sw=22):
    return (path("M-30 -36C-30 -72 30 -76 32 -38C33 -12 0 -6 0 22", stroke=color, sw=sw)
            + circle(0, 58, sw * 0.62, color))


def magnifier(r=130, rim=OLIVE, handle=OLIVE_DARK, glass="#FFFFFF", glass_op=0.55, face=True):
    """Lens centred at the origin, handle towards bottom-right."""
    out = place(rect(r * 0.86, -r * 0.2, r * 1.5, r * 0.4, rim, r * 0.14)
                + rect(r * 1.16, -r * 0.25, r * 1.25, r * 0.5, handle, r * 0.25), 0, 0, 1, 45)
    out += circle(0, 0, r, glass, f' fill-opacity="{glass_op}"')
    out += path(f"M{f(-r*0.62)} {f(-r*0.2)}A{f(r*0.66)} {f(r*0.66)} 0 0 1 {f(-r*0.2)} {f(-r*0.62)}",
                stroke="#FFFFFF", sw=r * 0.1)
    out += circle(0, 0, r, "none", f' stroke="{rim}" stroke-width="{f(r*0.2)}"')
    if face:
        k = r / 130
        out += circle(-40 * k, -6 * k, 13 * k, INK) + circle(40 * k, -6 * k, 13 * k, INK)
        out += circle(-36 * k, -10 * k, 4.5 * k, "#FFFFFF") + circle(44 * k, -10 * k, 4.5 * k, "#FFFFFF")
        out += path(f"M{f(-58*k)} {f(-40*k)}Q{f(-42*k)} {f(-50*k)} {f(-24*k)} {f(-42*k)}", stroke=INK, sw=7 * k)
        out += path(f"M{f(24*k)} {f(-34*k)}Q{f(42*k)} {f(-36*k)} {f(58*k)} {f(-30*k)}", stroke=INK, sw=7 * k)
        out += path(f"M{f(-26*k)} {f(40*k)}Q{f(-14*k)} {f(30*k)} {f(-2*k)} {f(40*k)}T{f(24*k)} {f(40*k)}",
                    stroke=INK, sw=7 * k)
        out += circle(-66 * k, 22 * k, 11 * k, "#F2A48C", ' fill-opacity="0.6"')
        out += circle(66 * k, 22 * k, 11 * k, "#F2A48C", ' fill-opacity="0.6"')
    return out


@artwork
def image_failure():
    W = H = 720
    b = circle(360, 380, 300, MIST)
    b += circle(120, 160, 10, PALE) + circle(610, 560, 14, PALE) + circle(90, 520, 7, PALE)
    b += place(sparkle(22, FERN), 150, 250) + place(sparkle(14, SAGE), 600, 330)
    # leaf lying on the ground
    b += ellipse(360, 600, 230, 26, "#DDE2C8")
    b += place(leaf(500, 250, MOSS, SAGE, curl=0.08, half_shade="#5E7A3C"), 150, 600, 1, 62)
    b += path("M150 600C120 610 96 626 80 650", stroke="#5E7A3C", sw=12)
    b += place(magnifier(140), 330, 340)
    b += place(question_mark(OLIVE, 26), 560, 150, 1.1, 12)
    b += place(question_mark(SAGE, 22), 640, 250, 0.6, -10)
    return svg_doc(W, H, b)


def phone_frame(cid, w, h, screen, screen_bg, bezel=INK, r=None):
    """Phone with its top-left at the origin; `screen` is drawn in screen
    coordinates and clipped to the glass. Returns (defs, body)."""
    r = r or w * 0.14
    bz = w * 0.05
    sw, sh, sr = w - 2 * bz, h - 2 * bz, r - bz
    defs = f'<clipPath id="{cid}"><rect x="0" y="0" width="{f(sw)}" height="{f(sh)}" rx="{f(sr)}"/></clipPath>'
    body = rect(w - 4, h * 0.2, 12, h * 0.1, bezel, 5) + rect(-8, h * 0.18, 12, h * 0.06, bezel, 5)
    body += rect(0, 0, w, h, bezel, r)
    body += rect(w * 0.02, w * 0.02, w * 0.96, h - w * 0.04, "#3A4228", r * 0.92)
    body += place(f'<g clip-path="url(#{cid})">' + rect(0, 0, sw, sh, screen_bg) + screen + '</g>', bz, bz)
    body += circle(w / 2, bz + sw * 0.06, sw * 0.025, "#1E2214")
    return defs, body


def corners(x, y, w, h, ln, sw, color="#FFFFFF", r=None):
    """Four rounded viewfinder corners around the box."""
    r = r if r is not None else ln * 0.45
    d = (f"M{f(x)} {f(y+ln)}V{f(y+r)}Q{f(x)} {f(y)} {f(x+r)} {f(y)}H{f(x+ln)}"
         f"M{f(x+w-ln)} {f(y)}H{f(x+w-r)}Q{f(x+w)} {f(y)} {f(x+w)} {f(y+r)}V{f(y+ln)}"
         f"M{f(x+w)} {f(y+h-ln)}V{f(y+h-r)}Q{f(x+w)} {f(y+h)} {f(x+w-r)} {f(y+h)}H{f(x+w-ln)}"
         f"M{f(x+ln)} {f(y+h)}H{f(x+r)}Q{f(x)} {f(y+h)} {f(x)} {f(y+h-r)}V{f(y+h-ln)}")
    return path(d, stroke=color, sw=sw)


def bottom_fade(mid, W, H, start=0.88):
    """Mask fading the picture out towards its bottom edge."""
    return (f'<linearGradient id="{mid}g" x1="0" y1="0" x2="0" y2="1">'
            f'<stop offset="0" stop-color="#FFFFFF"/><stop offset="{start}" stop-color="#FFFFFF"/>'
            f'<stop offset="1" stop-color="#000000"/></linearGradient>'
            f'<mask id="{mid}" maskUnits="userSpaceOnUse" x="0" y="0" width="{W}" height="{H}">'
            f'<rect width="{W}" height="{H}" fill="url(#{mid}g)"/></mask>')


def grad(gid, c1, c2, x1=0, y1=0, x2=0, y2=1):
    return (f'<linearGradient id="{gid}" x1="{x1}" y1="{y1}" x2="{x2}" y2="{y2}">'
            f'<stop offset="0" stop-color="{c1}"/><stop offset="1" stop-color="{c2}"/></linearGradient>')


def leaf_cluster(x, y, s=1.0, spec=None):
    """A fan of leaves growing from one point."""
    spec = spec or [(-58, 300, 150, "#5E7A3C", "#7E9650", 0.08),
                    (52, 290, 150, "#6B8045", SAGE, -0.08),
                    (-24, 360, 170, "#7E9650", FERN, 0.05),
                    (20, 330, 160, "#8FAA5A", "#B5C982", -0.04)]
    out = ""
    for rot, ln, wd, c, v, curl in spec:
        out += place(leaf(ln, wd, c, v, curl=curl), 0, 0, 1, rot)
    return place(out, x, y, s)


@artwork
def image_onboarding1():
    W, H = 900, 1200
    defs = grad("scr1", "#F4F6EA", "#D6DEB8")
    b = circle(450, 600, 430, "#587046") + circle(450, 600, 330, "#5F784C")
    for x, y, r in ((110, 210, 26), (800, 330, 18), (780, 930, 22), (100, 800, 15)):
        b += place(sparkle(r, BUTTER), x, y)
    for x, y, r in ((230, 110, 7), (690, 120, 9), (840, 620, 8), (60, 560, 9)):
        b += circle(x, y, r, "#7C9364")
    # leaves peeking from behind the phone
    b += place(leaf(300, 150, "#5E7A3C", "#7E9650", curl=0.1), 250, 560, 1, -70)
    b += place(leaf(280, 140, MOSS, SAGE, curl=-0.1), 650, 440, 1, 66)
    # phone screen: the ladybird on a leaf, inside the scan frame
    sw_, sh_ = 520 - 52, 960 - 52
    scr = circle(70, 150, 70, "#FFFFFF", ' fill-opacity="0.55"') + circle(400, 230, 40, "#FFFFFF", ' fill-opacity="0.5"')
    scr += circle(380, 820, 60, "#FFFFFF", ' fill-opacity="0.35"')
    scr += place(leaf(820, 430, "#7E9650", "#A9BF6E", curl=0.06, half_shade="#6B8045"), -60, 940, 1, 30)
    scr += place(leaf(380, 200, "#8FAA5A", "#B5C982", curl=-0.1), 470, 920, 1, -38)
    scr += ellipse(250, 560, 150, 40, "#3E5226", extra=' fill-opacity="0.25"')
    scr += place(ladybird(), 236, 452, 1.22, 14)
    scr += corners(36, 200, sw_ - 72, 470, 72, 13)
    pd, pb = phone_frame("ph1", 520, 960, scr, "url(#scr1)")
    defs += pd
    b += place(pb, 190, 130, 1, -4)
    # leaves in front of the phone
    b += leaf_cluster(450, 1196, 1.0, [
        (-80, 360, 150, "#5E7A3C", "#7E9650", 0.1),
        (80, 350, 150, "#6B8045", SAGE, -0.1),
        (-52, 320, 150, "#7E9650", FERN, 0.06),
        (50, 300, 140, "#8FAA5A", "#B5C982", -0.05),
        (-16, 230, 120, "#A9B77A", "#C9D49A", 0.0),
        (18, 200, 100, "#7E9650", FERN, 0.0)])
    b += place(ladybird(legs=True), 716, 1000, 0.3, 50)
    defs += bottom_fade("fade1", W, H, 0.9)
    return svg_doc(W, H, f'<g mask="url(#fade1)">{b}</g>', defs)


def flower_stem(x, y, h, head, s=1.0, lean=0, leaf_color=MOSS):
    """A stem of height h rising from (x, y) with a flower head on top."""
    tx = x + lean
    out = path(f"M{f(x)} {f(y)}Q{f(x+lean*0.2)} {f(y-h*0.6)} {f(tx)} {f(y-h)}", stroke="#5E7A3C", sw=9 * s)
    out += place(leaf(h * 0.32, h * 0.14, leaf_color, SAGE, veins=False), x + lean * 0.1, y - h * 0.35, 1, -50)
    out += place(leaf(h * 0.28, h * 0.12, leaf_color, SAGE, veins=False), x + lean * 0.25, y - h * 0.55, 1, 48)
    out += place(head, tx, y - h, s)
    return out


def bokeh(items):
    return "".join(circle(x, y, r, c, f' fill-opacity="{o}"') for x, y, r, c, o in items)


@artwork
def image_onboarding2():
    W, H = 1080, 1000
    defs = grad("scr2", "#DCE8C2", "#8FAA5A")
    b = circle(540, 520, 440, "#587046") + circle(540, 520, 330, "#5F784C")
    for x, y, r in ((150, 160, 24), (940, 220, 18), (960, 700, 14), (120, 620, 16)):
        b += place(sparkle(r, BUTTER), x, y)
    for x, y, r in ((260, 90, 8), (860, 120, 7), (1010, 460, 9), (70, 400, 8)):
        b += circle(x, y, r, "#7C9364")
    # garden either side of the phone
    b += flower_stem(170, 1010, 330, daisy(58), 1.0, -20)
    b += flower_stem(260, 1010, 230, daisy(44, petal=BUTTER, center="#E8A23C", center_dark="#C98A2C"), 1.0, 24)
    b += flower_stem(910, 1010, 300, daisy(52, petal="#F3D6CF", center=HONEY), 1.0, 18)
    b += flower_stem(820, 1010, 200, daisy(40), 1.0, -18)
    b += place(leaf(260, 130, "#5E7A3C", "#7E9650", curl=0.1), 60, 1010, 1, 40)
    b += place(leaf(260, 130, MOSS, SAGE, curl=-0.1), 1030, 1010, 1, -40)
    # phone screen: live camera view
    pw, ph = 500, 900
    sw_, sh_ = pw - 50, ph - 50
    scr = bokeh([(60, 120, 90, "#FFFFFF", 0.35), (390, 200, 70, "#FFFFFF", 0.3), (100, 520, 60, "#F3D6CF", 0.45),
                 (400, 600, 80, BUTTER, 0.35), (300, 80, 40, "#FFFFFF", 0.4), (60, 760, 70, "#6B8045", 0.5),
                 (420, 820, 90, "#6B8045", 0.5)])
    scr += place(leaf(360, 190, "#7E9650", FERN, veins=False), 40, 900, 1, 30, opacity=0.8)
    scr += place(leaf(320, 170, "#6B8045", SAGE, veins=False), 440, 900, 1, -34, opacity=0.8)
    scr += path(f"M{f(sw_/2)} {f(sh_)}Q{f(sw_/2-10)} 760 {f(sw_/2)} 600", stroke="#5E7A3C", sw=12)
    scr += place(daisy(96, petal="#FFFFFF"), sw_ / 2, 590)
    scr += place(butterfly(open_=0.92), sw_ / 2, 420, 0.95, -6)
    scr += corners(50, 210, sw_ - 100, 420, 64, 11)
    scr += rect(0, sh_ - 150, sw_, 150, INK, extra=' fill-opacity="0.35"')
    scr += circle(sw_ / 2, sh_ - 76, 44, "#FFFFFF") + circle(sw_ / 2, sh_ - 76, 34, "#FFFFFF", f' stroke="{OLIVE}" stroke-width="5"')
    scr += rect(70, sh_ - 100, 50, 50, "#FFFFFF", 12, ' fill-opacity="0.85"')
    scr += place(path("M-12 6L-2 -6L6 2L10 -2L16 6Z", SAGE), 95, sh_ - 75)
    scr += circle(sw_ - 95, sh_ - 76, 24, "#FFFFFF", ' fill-opacity="0.85"')
    scr += path(f"M{f(sw_-106)} {f(sh_-80)}A11 11 0 1 1 {f(sw_-95)} {f(sh_-65)}", stroke=OLIVE, sw=5)
    pd, pb = phone_frame("ph2", pw, ph, scr, "url(#scr2)")
    defs += pd
    b += place(pb, 290, 60, 1, 5)
    # the real butterfly flying past
    b += place(butterfly(up="#F5B54E", low=BUTTER, open_=0.7), 900, 380, 0.42, 18)
    b += path("M872 456C850 500 858 548 900 552C944 556 946 500 906 500C862 500 846 560 860 610",
              stroke=BUTTER, sw=5, extra=' stroke-dasharray="2 16" stroke-opacity="0.8"')
    defs += bottom_fade("fade2", W, H, 0.86)
    return svg_doc(W, H, f'<g mask="url(#fade2)">{b}</g>', defs)


def coneflower(r=80, petal="#E9967A", petal_dark="#D9785E", center="#8A5A34"):
    out = ""
    for i in range(14):
        a = 360 * i / 14
        c = petal if i % 2 == 0 else petal_dark
        out += f'<ellipse cx="0" cy="{f(-r*0.66)}" rx="{f(r*0.17)}" ry="{f(r*0.44)}" fill="{c}" transform="rotate({f(a)})"/>'
    out += circle(0, 0, r * 0.36, center) + circle(-r * 0.1, -r * 0.1, r * 0.16, "#A8764A")
    return out


@artwork
def image_onboarding3():
    import random
    rnd = random.Random(7)
    W, H = 1080, 1920
    defs = (f'<linearGradient id="sky3" x1="0" y1="0" x2="0" y2="1">'
            f'<stop offset="0" stop-color="#EEF2D2"/><stop offset="0.35" stop-color="#C9D894"/>'
            f'<stop offset="0.6" stop-color="#7E9650"/><stop offset="1" stop-color="#506640"/></linearGradient>'
            f'<radialGradient id="glow3" cx="0.5" cy="0.5" r="0.5">'
            f'<stop offset="0" stop-color="#FFFCAF" stop-opacity="0.95"/>'
            f'<stop offset="1" stop-color="#FFFCAF" stop-opacity="0"/></radialGradient>')
    b = rect(0, 0, W, H, "url(#sky3)")
    b += circle(820, 260, 420, "url(#glow3)")
    b += bokeh([(160, 200, 70, "#FFFFFF", 0.35), (420, 120, 40, "#FFFFFF", 0.4), (980, 620, 60, "#FFFFFF", 0.25),
                (90, 620, 46, "#FFFFFF", 0.25), (620, 560, 30, "#FFFFFF", 0.35), (300, 420, 24, "#FFFFFF", 0.4)])
    # far layer of soft leaves
    for i in range(9):
        x = rnd.uniform(-40, 1120)
        y = rnd.uniform(900, 1250)
        b += place(leaf(rnd.uniform(320, 460), rnd.uniform(150, 210), "#8FAA5A", "#A9BF6E", veins=False),
                   x, y, 1, rnd.uniform(-60, 60), opacity=0.55)
    # tall stems with flowers in the back
    b += flower_stem(250, 1300, 820, coneflower(92), 1.0, 60)
    b += flower_stem(870, 1300, 700, daisy(80), 1.0, -50)
    b += flower_stem(600, 1300, 760, daisy(56, petal=BUTTER, center="#E8A23C", center_dark="#C98A2C"), 1.0, -30)
    # big leaves framing the sides
    b += place(leaf(760, 360, "#6B8045", SAGE, curl=0.12, half_shade="#5E7A3C"), -60, 1260, 1, 38)
    b += place(leaf(700, 330, "#7E9650", FERN, curl=-0.12, half_shade="#6B8045"), 1140, 1180, 1, -44)
    b += place(leaf(520, 250, "#8FAA5A", "#B5C982", curl=0.1, half_shade="#7E9650"), 120, 1420, 1, 62)
    b += place(leaf(560, 260, "#5E7A3C", "#7E9650", curl=-0.08), 980, 1480, 1, -64)
    # ladybird walking on the big left leaf
    b += ellipse(282, 948, 66, 16, "#3E5226", extra=' fill-opacity="0.25"')
    b += place(ladybird(), 270, 896, 0.6, 38)
    # a twig hanging in from the top corner
    b += path("M-20 40C120 60 220 130 300 250", stroke="#5E7A3C", sw=12)
    for t, (x, y), rot in ((0, (60, 50), 150), (1, (130, 76), 30), (2, (190, 120), 168), (3, (240, 170), 46), (4, (290, 236), 176)):
        b += place(leaf(150 - t * 10, 76 - t * 4, "#6B8045" if t % 2 else "#7E9650", SAGE, veins=False), x, y, 1, rot)
    # the bee visiting the flowers
    b += path("M520 520C600 470 600 380 540 380C480 380 500 470 600 470C660 470 700 440 720 410",
              stroke="#FFFFFF", sw=6, extra=' stroke-dasharray="2 18" stroke-opacity="0.9"')
    b += place(bee(), 800, 380, 0.9, -8)
    b += place(butterfly(up="#F5B54E", low=BUTTER, open_=0.6), 610, 170, 0.28, 20, opacity=0.9)
    # dense foliage below
    for i in range(26):
        x = rnd.uniform(-60, 1140)
        y = rnd.uniform(1380, 2000)
        c = rnd.choice(["#5E7A3C", "#4F6B33", "#6B8045", "#56703A"])
        b += place(leaf(rnd.uniform(300, 480), rnd.uniform(150, 230), c, "#7E9650", veins=rnd.random() < 0.5),
                   x, y, 1, rnd.uniform(-70, 70))
    for i in range(18):
        x = rnd.uniform(0, W)
        b += grass(x, 1920, rnd.uniform(2.0, 3.4), rnd.choice(["#6B8045", "#5E7A3C", "#7E9650"]))
    b += place(sparkle(22, "#FFFFFF"), 140, 330) + place(sparkle(16, "#FFFFFF"), 960, 900) + place(sparkle(14, "#FFFFFF"), 520, 250)
    return svg_doc(W, H, b, defs)


def bars(x, y, widths, h=16, gap=16, color="#D9DDCF", rx=None):
    out = ""
    for i, w in enumerate(widths):
        out += rect(x, y + i * (h + gap), w, h, color, rx if rx is not None else h / 2)
    return out


def mini_map(cid, w, h):
    """A tiny map: land, a river, a range marker and a pin. Returns (defs, body)."""
    defs = f'<clipPath id="{cid}"><rect width="{f(w)}" height="{f(h)}" rx="{f(h*0.12)}"/></clipPath>'
    m = rect(0, 0, w, h, "#DCE8EA")
    m += path(f"M0 {f(h*0.2)}C{f(w*0.2)} {f(h*0.1)} {f(w*0.35)} {f(h*0.3)} {f(w*0.55)} {f(h*0.18)}"
              f"C{f(w*0.75)} {f(h*0.06)} {f(w*0.9)} {f(h*0.2)} {f(w)} {f(h*0.14)}V{f(h)}H0Z", "#E6EBD4")
    m += path(f"M{f(w*0.08)} {f(h*0.5)}C{f(w*0.25)} {f(h*0.35)} {f(w*0.4)} {f(h*0.55)} {f(w*0.6)} {f(h*0.42)}"
              f"C{f(w*0.78)} {f(h*0.3)} {f(w*0.92)} {f(h*0.5)} {f(w*0.9)} {f(h*0.72)}"
              f"C{f(w*0.7)} {f(h*0.9)} {f(w*0.3)} {f(h*0.88)} {f(w*0.08)} {f(h*0.5)}Z", "#C5D49A")
    m += path(f"M{f(w*0.3)} {f(h)}C{f(w*0.36)} {f(h*0.7)} {f(w*0.5)} {f(h*0.62)} {f(w*0.46)} {f(h*0.4)}"
              f"C{f(w*0.43)} {f(h*0.25)} {f(w*0.6)} {f(h*0.12)} {f(w*0.7)} 0", stroke="#B8D2DA", sw=h * 0.05)
    m += path(f"M{f(w*0.6)} {f(h*0.8)}H{f(w*0.95)}", stroke="#FFFFFF", sw=h * 0.04)
    px, py = w * 0.62, h * 0.5
    m += ellipse(px, py + h * 0.02, h * 0.08, h * 0.03, INK, extra=' fill-opacity="0.2"')
    m += path(f"M{f(px)} {f(py)}C{f(px-h*0.04)} {f(py-h*0.1)} {f(px-h*0.11)} {f(py-h*0.14)} {f(px-h*0.11)} {f(py-h*0.23)}"
              f"A{f(h*0.11)} {f(h*0.11)} 0 1 1 {f(px+h*0.11)} {f(py-h*0.23)}"
              f"C{f(px+h*0.11)} {f(py-h*0.14)} {f(px+h*0.04)} {f(py-h*0.1)} {f(px)} {f(py)}Z", OLIVE)
    m += circle(px, py - h * 0.23, h * 0.045, "#FFFFFF")
    return defs, f'<g clip-path="url(#{cid})">{m}</g>'


@artwork
def image_onboarding4():
    W, H = 1080, 1600
    defs = grad("pic4", "#C9DA9A", "#7E9650")
    b = circle(540, 760, 500, "#587046") + circle(540, 760, 380, "#5F784C")
    for x, y, r in ((140, 220, 26), (960, 300, 18), (950, 1180, 22), (110, 1000, 16)):
        b += place(sparkle(r, BUTTER), x, y)
    for x, y, r in ((250, 120, 8), (860, 120, 9), (1030, 760, 8), (50, 620, 9)):
        b += circle(x, y, r, "#7C9364")
    b += place(leaf(380, 180, "#5E7A3C", "#7E9650", curl=0.1), 250, 1500, 1, -58)
    b += place(leaf(380, 180, MOSS, SAGE, curl=-0.1), 850, 1480, 1, 56)
    pw, ph = 640, 1300
    sw_, sh_ = pw - 64, ph - 64
    pad = 34
    cw = sw_ - 2 * pad
    scr = ""
    # photo of the beetle
    pdef = f'<clipPath id="pc4"><rect x="{pad}" y="90" width="{f(cw)}" height="420" rx="30"/></clipPath>'
    pic = rect(pad, 90, cw, 420, "url(#pic4)")
    pic += bokeh([(pad + 60, 150, 60, "#FFFFFF", 0.3), (pad + cw - 70, 200, 46, "#FFFFFF", 0.3), (pad + cw - 40, 460, 70, "#5E7A3C", 0.5)])
    pic += place(leaf(560, 300, "#8FAA5A", "#B5C982", curl=0.06, half_shade="#7E9650"), pad - 20, 560, 1, 58)
    pic += ellipse(pad + cw / 2 + 6, 350, 84, 22, "#3E5226", extra=' fill-opacity="0.25"')
    pic += place(beetle(), pad + cw / 2, 300, 0.78, 24)
    scr += f'<g clip-path="url(#pc4)">{pic}</g>'
    # name, latin name, chips
    y = 550
    scr += rect(pad, y, 300, 30, "#3D3D3D", 15) + rect(pad, y + 50, 210, 20, "#A6AB98", 10)
    scr += circle(pad + cw - 30, y + 24, 30, "#EEF1E6")
    scr += place(path("M0 -12L3.5 -4H12L5 1.5L7.5 10L0 5L-7.5 10L-5 1.5L-12 -4H-3.5Z", OLIVE), pad + cw - 30, y + 24, 1.05)
    y += 110
    for x0, w, c in ((pad, 140, "#D3D7A8"), (pad + 160, 120, "#A1C1AC"), (pad + 300, 150, "#D8BBB5")):
        scr += rect(x0, y, w, 44, c, 22) + circle(x0 + 24, y + 22, 8, "#FFFFFF", ' fill-opacity="0.8"')
        scr += rect(x0 + 42, y + 16, w - 62, 12, "#FFFFFF", 6, ' fill-opacity="0.8"')
    y += 84
    scr += bars(pad, y, [cw, cw - 40, cw, cw - 130], 16, 18)
    y += 4 * 34 + 26
    # map card
    scr += rect(pad, y, cw, 280, "#EEF1E6", 26)
    scr += rect(pad + 24, y + 22, 170, 20, "#3D3D3D", 10)
    md, mb = mini_map("mp4", cw - 48, 196)
    defs += md
    scr += place(mb, pad + 24, y + 62)
    y += 310
    scr += bars(pad, y, [cw, cw - 90], 16, 18)
    pd, pb = phone_frame("ph4", pw, ph, scr, CREAM)
    defs += pd + pdef
    b += place(pb, 220, 150, 1, -3)
    # cards popping out of the phone
    card = rect(0, 0, 250, 120, "#FFFFFF", 26) + circle(60, 60, 34, "#A1C1AC")
    card += place(leaf(44, 30, OLIVE, SAGE, veins=False), 60, 80, 1, 20)
    card += rect(110, 38, 110, 16, "#3D3D3D", 8) + rect(110, 66, 80, 14, "#C9CDBE", 7)
    b += place(card, 780, 560, 1, 4)
    card2 = rect(0, 0, 230, 110, "#FFFFFF", 26) + circle(56, 55, 32, "#D8BBB5")
    card2 += place(sun(12, "#FFFFFF", "#FFFFFF", 8), 56, 55)
    card2 += rect(104, 34, 100, 16, "#3D3D3D", 8) + rect(104, 62, 70, 14, "#C9CDBE", 7)
    b += place(card2, 70, 940, 1, -5)
    defs += bottom_fade("fade4", W, H, 0.88)
    return svg_doc(W, H, f'<g mask="url(#fade4)">{b}</g>', defs)


def tip_bg(gid, S):
    """Soft lilac backdrop that melts into the #CFCFE8 card at its edges."""
    defs = (f'<radialGradient id="{gid}" cx="0.5" cy="0.45" r="0.62">'
            f'<stop offset="0" stop-color="#EDEDF8"/><stop offset="0.7" stop-color="#DADAEF"/>'
            f'<stop offset="1" stop-color="#CFCFE8"/></radialGradient>')
    return defs, rect(0, 0, S, S, f"url(#{gid})")


def badge(kind, r=26):
    """Round check (good) or cross (bad) badge."""
    if kind == "ok":
        return circle(0, 0, r, MOSS) + path(f"M{f(-r*0.42)} 0L{f(-r*0.1)} {f(r*0.34)}L{f(r*0.44)} {f(-r*0.32)}", stroke="#FFFFFF", sw=r * 0.24)
    return circle(0, 0, r, RED) + path(f"M{f(-r*0.34)} {f(-r*0.34)}L{f(r*0.34)} {f(r*0.34)}M{f(r*0.34)} {f(-r*0.34)}L{f(-r*0.34)} {f(r*0.34)}", stroke="#FFFFFF", sw=r * 0.24)


def camera(w=200, lens_content="", cid="lens"):
    """Camera centred at the origin, lens content drawn in lens coordinates (centred). Returns (defs, body)."""
    h = w * 0.7
    lr = h * 0.36
    defs = f'<clipPath id="{cid}"><circle cx="0" cy="0" r="{f(lr)}"/></clipPath>'
    out = rect(-w * 0.22, -h / 2 - h * 0.14, w * 0.36, h * 0.3, OLIVE_DARK, h * 0.08)
    out += rect(-w / 2, -h / 2, w, h, OLIVE, h * 0.18)
    out += rect(-w / 2, -h * 0.22, w, h * 0.1, GREEN)
    out += rect(w * 0.24, -h * 0.4, w * 0.14, h * 0.1, BUTTER, h * 0.05)
    out += circle(-w * 0.36, -h * 0.32, h * 0.045, SAGE)
    out += circle(0, h * 0.04, lr * 1.28, CREAM)
    out += place(f'<g clip-path="url(#{cid})">' + circle(0, 0, lr, "#DDE6C4") + lens_content + '</g>', 0, h * 0.04)
    out += circle(0, h * 0.04, lr, "none", f' stroke="{OLIVE_DARK}" stroke-width="{f(lr*0.12)}"')
    out += path(f"M{f(-lr*0.6)} {f(h*0.04-lr*0.25)}A{f(lr*0.65)} {f(lr*0.65)} 0 0 1 {f(-lr*0.2)} {f(h*0.04-lr*0.62)}",
                stroke="#FFFFFF", sw=lr * 0.1, extra=' stroke-opacity="0.8"')
    return defs, out


@artwork
def image_snap_tips():
    S = 267
    defs, b = tip_bg("tb0", S)
    lens = place(leaf(140, 90, "#8FAA5A", "#B5C982", veins=False), -40, 70, 1, 40) + place(ladybird(), 0, 4, 0.2, 12)
    lens += corners(-30, -30, 60, 60, 14, 4.5, OLIVE_DARK)
    cd, cb = camera(196, lens, "lens0")
    defs += cd
    b += ellipse(133, 224, 90, 10, "#B9B9DA")
    b += place(cb, 133, 146)
    b += place(sparkle(12, "#FFFFFF"), 46, 62) + place(sparkle(8, "#FFFFFF"), 226, 52) + circle(222, 92, 4, "#FFFFFF")
    return svg_doc(S, S, b, defs)


def viewfinder_scene(S, content, frame=OLIVE_DARK, m=None):
    m = m if m is not None else S * 0.2
    out = rect(m - 6, m - 6, S - 2 * m + 12, S - 2 * m + 12, "#FFFFFF", 22, ' fill-opacity="0.6"')
    out += content
    out += corners(m, m, S - 2 * m, S - 2 * m, S * 0.12, S * 0.024, frame)
    return out


@artwork
def image_snaptips1():
    S = 315
    defs, b = tip_bg("tb1", S)
    c = S / 2
    inner = path(f"M{f(c)} {f(S*0.26)}V{f(S*0.34)}M{f(c)} {f(S*0.66)}V{f(S*0.74)}M{f(S*0.26)} {f(c)}H{f(S*0.34)}M{f(S*0.66)} {f(c)}H{f(S*0.74)}",
                 stroke=SAGE, sw=4)
    inner += place(leaf(170, 110, "#A9B77A", "#C9D49A", veins=False), c - 60, S * 0.8, 1, 50, opacity=0.9)
    inner += place(ladybird(), c, c + 4, 0.33, 0)
    b += viewfinder_scene(S, inner)
    b += place(badge("ok", 24), S - 52, S - 52)
    return svg_doc(S, S, b, defs)


@artwork
def image_snaptips2():
    S = 315
    defs, b = tip_bg("tb2", S)
    c = S / 2
    inner = place(leaf(190, 120, "#8FAA5A", "#B5C982", curl=0.05), c - 70, S * 0.82, 1, 52)
    inner += place(beetle(), c + 6, c + 10, 0.3, 18)
    inner += place(sparkle(12, "#FFFFFF"), c - 60, c - 52) + place(sparkle(8, "#FFFFFF"), c + 62, c + 40)
    b += viewfinder_scene(S, inner)
    b += place(sun(30, HONEY, "#F2C14E", 10), S - 58, 58)
    b += place(badge("ok", 24), S - 52, S - 52)
    return svg_doc(S, S, b, defs)


@artwork
def image_snaptips3():
    S = 315
    defs, b = tip_bg("tb3", S)
    c = S / 2
    inner = place(leaf(150, 100, "#A9B77A", "#C9D49A", veins=False), c + 50, S * 0.74, 1, -50, opacity=0.9)
    inner += place(ladybird(), c, c + 4, 0.27, -10)
    b += viewfinder_scene(S, inner, m=S * 0.25)
    b += place(ant(leg_phase=4), 58, 276, 0.34) + place(badge("no", 15), 24, 232)
    b += place(butterfly(up="#9E9ED0", low="#BDBDE2"), 262, 44, 0.22, 16) + place(badge("no", 15), 294, 84)
    b += place(badge("ok", 24), S - 46, S - 46)
    return svg_doc(S, S, b, defs)


def mark(body="#FFFFFF", spot=OLIVE, frame=BUTTER, legs=True):
    """Tessarune's mark: a ladybird inside a scan frame, centred, about 600 across."""
    out = corners(-290, -290, 580, 580, 150, 46, frame, r=92)
    if legs:
        for side in (-1, 1):
            for y0, dx, dy in ((-30, 52, -40), (56, 62, 6), (140, 48, 46)):
                out += path(f"M{f(side*110)} {f(y0)}L{f(side*(150+dx))} {f(y0+dy)}", stroke=body, sw=30)
    for side in (-1, 1):
        out += path(f"M{f(side*24)} -206Q{f(side*44)} -246 {f(side*90)} -252", stroke=body, sw=24)
        out += circle(side * 94, -252, 21, body)
    out += ellipse(0, -168, 70, 46, body)
    out += circle(0, 52, 164, body)
    out += path("M0 -110V214", stroke=spot, sw=18)
    for x, y, r in ((-70, -6, 33), (70, -6, 33), (-94, 94, 28), (94, 94, 28), (-46, 164, 24), (46, 164, 24)):
        out += circle(x, y, r, spot)
    for side in (-1, 1):
        out += circle(side * 30, -172, 14, spot)
    return out


ICON_BG = (f'<linearGradient id="ibg" x1="0" y1="0" x2="0.4" y2="1">'
           f'<stop offset="0" stop-color="#56693F"/><stop offset="1" stop-color="#3E4926"/></linearGradient>')


@artwork
def icon():
    S = 1024
    b = rect(0, 0, S, S, "url(#ibg)")
    b += circle(S / 2, S / 2, 420, "#FFFFFF", ' fill-opacity="0.04"')
    b += place(mark(), S / 2, S / 2 + 4, 1.08)
    return svg_doc(S, S, b, ICON_BG)


@artwork
def adaptive_icon_foreground():
    S = 1024
    # the safe zone is a circle of 66% of the width: keep the mark inside r = 338
    return svg_doc(S, S, place(mark(), S / 2, S / 2 + 4, 0.84))


@artwork
def adaptive_icon_background():
    S = 1024
    return svg_doc(S, S, rect(0, 0, S, S, "url(#ibg)") + circle(S / 2, S / 2, 420, "#FFFFFF", ' fill-opacity="0.04"'), ICON_BG)


@artwork
def splash_icon():
    S = 512
    b = circle(S / 2, S / 2, 250, "url(#ibg)")
    b += place(mark(), S / 2, S / 2 + 2, 0.56)
    return svg_doc(S, S, b, ICON_BG.replace('id="ibg"', 'id="ibg"'))


@artwork
def favicon():
    S = 48
    b = rect(0, 0, S, S, "url(#ibg)", 11)
    b += place(mark(legs=False), S / 2, S / 2 + 0.5, 0.064)
    return svg_doc(S, S, b, ICON_BG)


def main(names):
    for name in names or ART:
        with open(os.path.join(HERE, name + ".svg"), "w") as fh:
            fh.write(ART[name]())
        print("wrote", name + ".svg")


if __name__ == "__main__":
    main(sys.argv[1:])
