// The web benchmark's in-page probes: init scripts that Playwright runs in the page before the page's
// own scripts. Each is a plain function, with no reference to anything outside it, since it is sent to
// the page as its source text and runs there, not here.

/**
 * Resolves `window.__firstScreen` with performance.now() (from navigation) at the first frame in which
 * an element showing exactly `text` is laid out visibly inside the viewport and every text in view is
 * drawn in the font it names; with `pictures` (a returning user's main screen), also every picture
 * inside the viewport drawn. `window.__firstScreenBox` is where that element was then, so that a tap
 * can go there at once, as a person's would, without the driver searching the page for it first.
 */
export function firstScreenProbe({ text, pictures }) {
  const inView = (box) =>
    box.width > 0 &&
    box.height > 0 &&
    box.right > 0 &&
    box.bottom > 0 &&
    box.left < innerWidth &&
    box.top < innerHeight;
  const textNodes = function* () {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement !== null) yield node;
    }
  };
  // The box of the element showing `text` visibly in view, or undefined.
  const shown = () => {
    for (const node of textNodes()) {
      const element = node.parentElement;
      const box = element.getBoundingClientRect();
      if (element.textContent !== text || !inView(box)) continue;
      if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return box;
    }
    return undefined;
  };
  // The faces each text in view names are in: fonts that load later for other screens do not hold
  // this one back, and a text in a stand-in font does not count as drawn.
  const inTheirFonts = () => {
    for (const node of textNodes()) {
      if (node.textContent.trim() === '' || !inView(node.parentElement.getBoundingClientRect())) continue;
      const style = getComputedStyle(node.parentElement);
      if (!document.fonts.check(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`))
        return false;
    }
    return true;
  };
  const picturesDrawn = () => {
    const inViewport = [...document.images].filter((image) => inView(image.getBoundingClientRect()));
    return inViewport.length > 0 && inViewport.every((image) => image.complete && image.naturalWidth > 0);
  };
  window.__firstScreen = new Promise((resolve) => {
    const frame = () => {
      // Layout first: it starts the loads of the fonts the text needs.
      const box = document.body === null ? undefined : shown();
      if (box !== undefined && inTheirFonts() && (!pictures || picturesDrawn())) {
        window.__firstScreenBox = { x: box.x, y: box.y, width: box.width, height: box.height };
        resolve(performance.now());
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Resolves `window.__tapResponse` with performance.now() (from navigation) at the first frame after
 * a tap in which the page shows a response: a view's style (a pressed look, a slide under way) or a
 * text changed. Views added without a change of style (later pages mounting) do not count.
 * `window.__tapDown` is when the page took the tap's pointer going down.
 */
export function tapResponseProbe() {
  window.__tapResponse = new Promise((resolve) => {
    const onDown = () => {
      window.__tapDown = performance.now();
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
        characterData: true,
      });
    };
    document.addEventListener('pointerdown', onDown, { capture: true, once: true });
  });
}

/**
 * Counts live object URLs, and times every pick of a file (the file input's change event) to the
 * first frame that shows a results screen ("N results"): `window.__identifyTimes`.
 */
export function identificationProbe() {
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.set(
      url,
      `${object?.constructor?.name ?? 'object'} ${object?.size ?? ''} ${new Error().stack?.split('\n').slice(2, 6).join(' | ')}`,
    );
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  window.__liveObjectUrls = () => [...live.values()];

  window.__identifyTimes = [];
  const results = /^\d+ results$/;
  const resultsShown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // A text such as `{count} results` is drawn as more than one text node.
      if (!results.test(node.parentElement?.textContent ?? '')) continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (box !== undefined && box.width > 0 && node.parentElement.checkVisibility({ opacityProperty: true }))
        return true;
    }
    return false;
  };
  const watch = (picked) => {
    const frame = () => {
      if (resultsShown()) window.__identifyTimes.push({ picked, shown: performance.now() });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // The picker's file input sits in the document while it is open.
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') watch(performance.now());
    },
    { capture: true },
  );
}

/**
 * For the analysis only: a timeline of the browser calls that an identification makes, in
 * `window.__steps` as [what, start, end] (end: when its promise settled, or when the call returned).
 */
export function stepsProbe() {
  window.__steps = [];
  const log = (what, start, end = performance.now()) => window.__steps.push([what, start, end]);
  const timed = (owner, name, label) => {
    const original = owner[name];
    owner[name] = function timedCall(...args) {
      const start = performance.now();
      const result = original.apply(this, args);
      const what = typeof label === 'function' ? label(args) : label;
      if (result instanceof Promise) {
        const returned = performance.now();
        if (returned - start > 2) log(`${what}: the call itself`, start, returned);
        result.then(
          () => log(what, start),
          () => log(`${what} (failed)`, start),
        );
      } else {
        log(what, start);
      }
      return result;
    };
  };
  timed(window, 'fetch', ([target, init]) => `fetch ${init?.method ?? 'GET'} ${String(target).slice(0, 40)}`);
  const read = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function readTimed(blob) {
    const start = performance.now();
    // The event's own time: the app's handler, called first, may go on to other work before this one.
    this.addEventListener(
      'load',
      (event) => log(`FileReader.readAsDataURL ${blob.size} bytes`, start, event.timeStamp),
      {
        once: true,
      },
    );
    return read.call(this, blob);
  };
  const setTimer = window.setTimeout;
  window.setTimeout = (callback, delay, ...rest) => {
    if (typeof callback !== 'function' || !(delay >= 1000)) return setTimer(callback, delay, ...rest);
    const start = performance.now();
    return setTimer(
      (...args) => {
        log(`a ${delay} ms timer`, start);
        callback(...args);
      },
      delay,
      ...rest,
    );
  };
  timed(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle', ([name]) => `folder handle ${name}`);
  timed(FileSystemDirectoryHandle.prototype, 'getFileHandle', ([name]) => `file handle ${String(name).slice(0, 12)}`);
  timed(FileSystemFileHandle.prototype, 'createWritable', 'photo file open for writing');
  timed(FileSystemFileHandle.prototype, 'getFile', 'stored file read');
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function postTimed(...args) {
    log('message to a worker', performance.now());
    return post.apply(this, args);
  };
  if (typeof FileSystemWritableFileStream !== 'undefined') {
    timed(FileSystemWritableFileStream.prototype, 'write', 'photo file write');
    timed(FileSystemWritableFileStream.prototype, 'close', 'photo file close');
  }
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(value) {
      if (String(value).startsWith('blob:')) {
        const start = performance.now();
        this.addEventListener('load', () => log('image load of a blob: URL', start), { once: true });
      }
      src.set.call(this, value);
    },
  });
}

/** For the analysis only: the start-up's font loads and database worker, in `window.__steps`. */
export function startUpProbe() {
  window.__steps = [];
  const log = (what, start, end = performance.now()) => window.__steps.push([what, start, end]);
  const load = FontFaceSet.prototype.load;
  FontFaceSet.prototype.load = function loadTimed(font, ...rest) {
    const start = performance.now();
    const loading = load.call(this, font, ...rest);
    loading.then(
      () => log(`font ${font}`, start),
      () => log(`font ${font} (failed)`, start),
    );
    return loading;
  };
  const NativeWorker = window.Worker;
  window.Worker = class TimedWorker extends NativeWorker {
    constructor(...args) {
      const start = performance.now();
      super(...args);
      log(`worker started ${String(args[0]).slice(0, 50)}`, start);
      let replies = 0;
      this.addEventListener('message', () => {
        replies += 1;
        log(`worker reply ${replies}`, performance.now());
      });
    }
  };
  addEventListener('DOMContentLoaded', () => log('DOMContentLoaded (the bundle has run)', performance.now()));
}
