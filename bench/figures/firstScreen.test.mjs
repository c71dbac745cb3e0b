/*
 * Follows the first screen's fetch from the browser's list to a verdict, on hand-made data.
 * `fetchedBefore` turns resource entries into paths, `sentFiles` weighs those found in a build,
 * `withFirstScreen` sets the app's weight against both starters, and `pastTarget` words what is
 * over. The fixtures `files`, `size` and `lists` are shared between tests and only read: the
 * functions under test copy or filter what they are given, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { fetchedBefore, kindOf, pastTarget, sentFiles, withFirstScreen } from './firstScreen.mjs'

/**
 * The trailing slash matters: asset URLs are made by appending to it, and its bare "/" path is
 * what becomes `index.html`.
 */
const PAGE = 'http://localhost:41234/'

describe('what the first screen fetched, as the browser listed it', () => {
  // The product image starts twice, at 80 and 95, to show that repeats fall away. The `data:` URL
  // starts early enough but is no http fetch, and the two entries at 400 come after the draw.
  const entries = [
    { url: PAGE, startTime: 0 },
    { url: `${PAGE}assets/index-a1.js`, startTime: 5 },
    { url: `${PAGE}assets/index-b2.css?v=3`, startTime: 6 },
    { url: `${PAGE}static/product.png`, startTime: 80 },
    { url: `${PAGE}static/my%20font.woff2`, startTime: 90 },
    { url: `${PAGE}static/product.png`, startTime: 95 },
    { url: 'https://fonts.example.net/face.woff2', startTime: 99 },
    { url: 'data:image/png;base64,AAAA', startTime: 10 },
    { url: `${PAGE}assets/history-c3.js`, startTime: 400 },
    { url: `${PAGE}static/chart.png`, startTime: 400 },
  ]
  // The draw at 300 falls between the last early entry (99) and the late ones (400). The
  // comparison is strict, so an entry starting at exactly 300 would be left out too.
  const { fetched, fetchedAll } = fetchedBefore(entries, 300, PAGE)

  it('keeps the JS + CSS list as the size figure has always counted it', () => {
    // The style sheet's `?v=3` must not stop it from matching, nor stay in its path.
    expect(fetched).toEqual(['assets/index-a1.js', 'assets/index-b2.css'])
  })

  it('lists everything started before the draw once, the page as index.html and another origin by URL', () => {
    // Order counts here: a repeated path keeps the place of its first fetch. `%20` is decoded to a
    // space.
    expect(fetchedAll).toEqual([
      'index.html',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'static/product.png',
      'static/my font.woff2',
      'https://fonts.example.net/face.woff2',
    ])
  })
})

describe('everything fetched, as it goes over the wire', () => {
  // `history-c3.js` is in no list of fetched paths below, so its 30,000 would show up in a sum
  // that wrongly took the whole build.
  const files = [
    { path: 'assets/index-a1.js', bytes: 300_000, gzip: 100_000 },
    { path: 'assets/index-b2.css', bytes: 20_000, gzip: 5_000 },
    { path: 'assets/history-c3.js', bytes: 80_000, gzip: 30_000 },
    { path: 'index.html', bytes: 1_200, gzip: 600 },
    // Already compressed: gzip adds its header and saves nothing.
    { path: 'static/product.png', bytes: 24_000, gzip: 24_030 },
    { path: 'static/logo.svg', bytes: 300, gzip: 200 },
  ]

  it('counts each file gzipped, or as it is when gzip makes it no smaller, and lists what the build lacks', () => {
    const sent = sentFiles(files, [
      'index.html',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'static/product.png',
      'static/logo.svg',
      'static/product.png',
      'settings',
    ])
    // The image counts once though it is listed twice, and at its plain 24,000 because gzip would
    // make it 24,030.
    expect(sent.sent).toBe(600 + 100_000 + 5_000 + 24_000 + 200)
    // Heaviest first by what is sent, so the image (24,000) comes before the style sheet (5,000).
    expect(sent.files.map((f) => f.path)).toEqual([
      'assets/index-a1.js',
      'static/product.png',
      'assets/index-b2.css',
      'index.html',
      'static/logo.svg',
    ])
    expect(sent.byKind).toEqual({ HTML: 600, JS: 100_000, CSS: 5_000, images: 24_200 })
    expect(sent.missing).toEqual(['settings'])
  })

  // `Photo.JPG` needs the path lower-cased before matching; an extension in no pattern falls to
  // "other".
  it.each([
    ['assets/a.js', 'JS'],
    ['static/Photo.JPG', 'images'],
    ['assets/face.woff2', 'fonts'],
    ['manifest.webmanifest', 'JSON'],
    ['assets/worker.wasm', 'other'],
  ])('%s is %s', (path, kind) => expect(kindOf(path)).toBe(kind))

  // The two starters weigh differently (70,000 and 60,000), so a ratio taken against the wrong one
  // fails.
  const size = {
    target: 1.5,
    app: {
      files: files.filter((f) => /\.(js|css)$/.test(f.path)),
      otherFiles: files.filter((f) => !/\.(js|css)$/.test(f.path)),
    },
    starter: {
      files: [{ path: 'assets/index-s.js', bytes: 200_000, gzip: 70_000 }],
      otherFiles: [{ path: 'index.html', bytes: 500, gzip: 300 }],
    },
    bare: {
      files: [{ path: 'assets/index-b.js', bytes: 180_000, gzip: 60_000 }],
      otherFiles: [{ path: 'index.html', bytes: 500, gzip: 300 }],
    },
  }
  const lists = {
    app: ['assets/index-a1.js', 'assets/index-b2.css'],
    starter: ['assets/index-s.js'],
    bare: ['assets/index-b.js'],
    all: {
      app: ['index.html', 'assets/index-a1.js', 'assets/index-b2.css', 'static/product.png'],
      starter: ['index.html', 'assets/index-s.js'],
      bare: ['index.html', 'assets/index-b.js'],
    },
  }
  const codeLists = { app: lists.app, starter: lists.starter, bare: lists.bare }

  it('judges by the bare starter, the bench starter beside it, and leaves the JS + CSS figure as it was', () => {
    const f = withFirstScreen(size, lists).firstScreen
    // The same build without the `all` lists: the JS + CSS figures must not depend on them.
    const codeOnly = withFirstScreen(size, codeLists).firstScreen
    expect({ app: f.app, bare: f.bare, ratio: f.ratio }).toEqual({
      app: codeOnly.app,
      bare: codeOnly.bare,
      ratio: codeOnly.ratio,
    })
    expect(f.app).toBe(105_000)
    expect(f.ratio).toBeCloseTo(105_000 / 60_000, 9)
    expect(f.starterRatio).toBeCloseTo(105_000 / 70_000, 9)
    // The page's 600 and the image's 24,000 on top of the code make 129,600; the bare starter's
    // 60,000 and 300 make 60,300.
    expect(f.everything.app.sent).toBe(105_000 + 600 + 24_000)
    expect(f.everything.ratio).toBeCloseTo(129_600 / 60_300, 9)
    expect(f.everything.starterRatio).toBeCloseTo(129_600 / 70_300, 9)
  })

  it('gives no first screen for results without the bare starter (an older bench)', () => {
    // The bare starter is dropped first from the size figure, then from the fetched lists: either
    // gap alone must leave out the first screen.
    const { bare: _, ...older } = size
    expect(withFirstScreen(older, lists).firstScreen).toBeUndefined()
    expect(withFirstScreen(size, { app: lists.app, starter: lists.starter }).firstScreen).toBeUndefined()
  })

  // The bare starter is there in both cases, so the code ratio still stands; only the wider figure
  // needs the `all` lists and `otherFiles` on every side.
  it.each([
    ['a cold start that listed only JS + CSS', codeLists, size],
    [
      'a size figure without the builds’ other files',
      lists,
      {
        ...size,
        app: { files: size.app.files },
        starter: { files: size.starter.files },
        bare: { files: size.bare.files },
      },
    ],
  ])('has no everything figure from %s (an older run)', (_, fetched, data) => {
    const f = withFirstScreen(data, fetched).firstScreen
    expect(f.everything).toBeNull()
    expect(f.app).toBe(105_000)
  })
})

describe('the first screen held to its targets', () => {
  // A null `everything` stays null, which `pastTarget` passes over.
  const fetchOf = (ratio, everything) => ({ firstScreen: { ratio, everything: everything && { ratio: everything } } })

  // A ratio exactly on its target is within it. NaN compares as false with any number, so it must
  // count as past rather than slip through.
  it.each([
    [1.2, 1.3, 0],
    [1.35, 1.4, 0],
    [1.36, 1.3, 1],
    [1.2, 1.41, 1],
    [1.4, 1.5, 2],
    [NaN, null, 1],
  ])('JS + CSS at %s×, everything at %s×: %s line(s) past', (code, everything, past) => {
    expect(pastTarget(fetchOf(code, everything))).toHaveLength(past)
  })

  it('judges nothing without the cold start of the same run', () => {
    expect(pastTarget({ firstScreen: undefined })).toEqual([])
  })
})
