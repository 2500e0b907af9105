// Draws a reader's first screen, as the reader itself draws it, from the sura's first-screen file
// and the look the app last noted (see first_screen_look.ts), before the app's code has run: the
// page shows the verses at once, and the app's own reader replaces this drawing when it starts
// (it is the launch splash of such a page). Plain script, no imports, nothing drawn on any doubt.
(function () {
  // Each digit stands at the index of its own value, which is how `bangla` looks it up.
  var DIGITS = '০১২৩৪৫৬৭৮৯';
  var SVG = 'http://www.w3.org/2000/svg';

  // Replaces digit by digit and leaves other characters alone: 286 becomes "২৮৬".
  function bangla(n) {
    return String(n).replace(/[0-9]/g, function (d) { return DIGITS[Number(d)]; });
  }

  // Text goes in through `textContent`, so names and verses from the file are shown as they are
  // and never parsed as markup. Leaving `text` out keeps the element empty for children.
  function el(doc, tag, cls, text) {
    var e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  // The namespace is needed: an `svg` made with plain `createElement` is an unknown HTML element
  // and draws nothing. `body` is parsed as markup, so it takes icon shapes from this script or
  // from `chrome`, not text from the sura's file.
  function svg(doc, attrs, body) {
    var s = doc.createElementNS(SVG, 'svg');
    for (var k in attrs) s.setAttribute(k, attrs[k]);
    s.innerHTML = body;
    return s;
  }

  // Stroke and fill follow the CSS `color`. With a null `colour`, as for the back arrow, the icon
  // takes the colour of the button around it.
  function lineIcon(doc, body, filled, colour) {
    var s = svg(doc, { width: '24', height: '24', viewBox: '0 0 24 24', fill: filled ? 'currentColor' : 'none', stroke: 'currentColor',
      'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' }, body);
    if (colour) {
      s.style.flex = '0 0 auto';
      s.style.color = colour;
    }
    return s;
  }

  function button(doc, cls, child) {
    var b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    // No handler is attached to these buttons, so they are kept out of the tab order.
    b.tabIndex = -1;
    b.appendChild(child);
    return b;
  }

  function banglaBlock(doc, kind, text, size) {
    var block = el(doc, 'div', 'ayat-item__block ayat-item__' + kind);
    block.appendChild(el(doc, 'hr', 'quran-divider'));
    var p = el(doc, 'p', 'ayat-item__bangla', text);
    p.lang = 'bn';
    // Sizes are noted in pixels and written in rem at 16 to one, so 18 gives 1.125rem and the text
    // still follows the root font size.
    p.style.fontSize = size / 16 + 'rem';
    block.appendChild(p);
    return block;
  }

  // `index` is the verse's place in the file from 0, and the badge shows it plus one. The two ids
  // differ: `ayat.id` is the row's own id, the one bookmarks are matched by, while `ayat_id` is
  // only noted on the element.
  function card(doc, ayat, index, look, marked) {
    var article = el(doc, 'article', 'ayat-item');
    article.setAttribute('data-ayat-id', String(ayat.ayat_id));
    article.setAttribute('data-row-id', String(ayat.id));
    var row = el(doc, 'div', 'ayat-item__row');
    row.appendChild(el(doc, 'span', 'quran-badge', bangla(index + 1)));
    if (marked) {
      var mark = el(doc, 'span', 'card-icon card-icon--bookmark-solid ayat-item__mark');
      mark.style.width = '18px';
      mark.style.height = '18px';
      mark.setAttribute('role', 'img');
      mark.setAttribute('aria-label', 'বুকমার্ক করা');
      row.appendChild(mark);
    }
    row.appendChild(el(doc, 'span', 'ayat-item__spacer'));
    var menu = el(doc, 'span', 'card-icon card-icon--menu');
    menu.style.width = '22px';
    menu.style.height = '22px';
    menu.setAttribute('aria-hidden', 'true');
    var options = button(doc, 'icon-button ayat-item__options', menu);
    options.setAttribute('aria-label', 'আয়াতের অপশন');
    row.appendChild(options);
    article.appendChild(row);
    var arabic = el(doc, 'p', 'ayat-item__arabic arabic', '  ' + ayat.ayat + '  ');
    arabic.lang = 'ar';
    arabic.dir = 'rtl';
    arabic.style.fontSize = look.arabicFontSize / 16 + 'rem';
    article.appendChild(arabic);
    if (look.showPronunciation) article.appendChild(banglaBlock(doc, 'pronunciation', ayat.pronunciation, look.banglaFontSize));
    if (look.showMeaning) article.appendChild(banglaBlock(doc, 'meaning', ayat.meaning, look.banglaFontSize));
    return article;
  }

  function item(doc, index, child) {
    var wrap = el(doc, 'div', 'plist__item');
    wrap.setAttribute('data-item', String(index));
    // The file holds more than a screen: what falls below the screen is never laid out.
    wrap.style.contentVisibility = 'auto';
    wrap.style.containIntrinsicSize = 'auto 400px';
    wrap.appendChild(child);
    return wrap;
  }

  function isText(v) { return typeof v === 'string'; }
  // Whole numbers from 0 up. NaN and Infinity fail too, as their remainder by 1 is NaN, and so
  // does a number written as a string.
  function isCount(v) { return typeof v === 'number' && v % 1 === 0 && v >= 0; }

  /**
   * The first screen of sura `suraId` as an element standing in for the launch splash, or null
   * when the file, the look or the page's data are not what they should be.
   * `chrome`: what the build gives (src/app/early_reader_chrome.ts): the icons ({ settings, bookmark,
   * bookmarkSolid }: { body, filled, light, dark }), the para each sura opens in, the Bismillah,
   * the route, the splash's id.
   */
  function drawReaderFirstScreen(doc, json, suraId, look, chrome) {
    // Nothing in here is attached to the document, so an exception halfway, for instance over an
    // icon absent from `chrome`, leaves no partial drawing behind: the caller just gets null.
    try {
      var sura = json && json.sura;
      var ayats = json && json.ayats;
      // The ids are compared strictly, so a file of another sura is refused, and so is one whose
      // id is a string.
      if (!sura || sura.id !== suraId || !isText(sura.name_bn) || !isCount(sura.verse_count) || !Array.isArray(ayats) || ayats.length === 0) return null;
      for (var i = 0; i < ayats.length; i++) {
        var a = ayats[i];
        // All verses are checked before the first element is made, and one bad verse refuses the
        // whole file.
        if (!a || a.sura_id !== suraId || !isCount(a.ayat_id) || !isCount(a.id) || !isText(a.ayat) || !isText(a.pronunciation) || !isText(a.meaning)) return null;
      }
      var theme = look.dark ? 'dark' : 'light';
      var icons = chrome.icons;

      var root = el(doc, 'div', 'early-screen');
      root.id = chrome.splash;
      // The drawing is a picture only: `aria-hidden` keeps it from screen readers, and `inert`
      // keeps clicks and focus out of it.
      root.setAttribute('aria-hidden', 'true');
      root.setAttribute('inert', '');
      root.style.display = 'block';
      root.style.background = 'none';
      var stack = el(doc, 'div', 'navigator');
      var page = el(doc, 'div', 'page');
      page.setAttribute('data-route', chrome.route);
      var body = el(doc, 'div', 'page-body');

      var bar = el(doc, 'header', 'app-bar');
      bar.appendChild(button(doc, 'icon-button', lineIcon(doc, '<path d="m12 19-7-7 7-7"/><path d="M19 12H5"/>', false, null)));
      var titles = el(doc, 'div', 'app-bar__titles app-bar__title--center');
      var title = el(doc, 'h1', 'app-bar__title t-headlineLarge', sura.name_bn);
      title.style.margin = '0px';
      titles.appendChild(title);
      // `paras` is indexed from 0 while suras count from 1: sura 2 reads `paras[1]`.
      titles.appendChild(el(doc, 'p', 'app-bar__subtitle t-labelSmall', 'পারা ' + bangla(chrome.paras[suraId - 1])));
      bar.appendChild(titles);
      var actions = el(doc, 'div', 'app-bar__actions');
      actions.appendChild(button(doc, 'icon-button', lineIcon(doc, icons.settings.body, icons.settings.filled, icons.settings[theme])));
      // A sura listed in the look as bookmarked gets the solid glyph; either glyph brings its own
      // colour for the theme.
      var mark = look.suras.indexOf(suraId) >= 0 ? icons.bookmarkSolid : icons.bookmark;
      actions.appendChild(button(doc, 'icon-button reader__bookmark', lineIcon(doc, mark.body, mark.filled, mark[theme])));
      bar.appendChild(actions);
      body.appendChild(bar);

      var reader = el(doc, 'div', 'reader');
      var wrap = el(doc, 'div', 'plist-wrap reader__list');
      var list = el(doc, 'div', 'plist');
      var content = el(doc, 'div', 'plist__content');
      var space = el(doc, 'div', 'plist__space');
      space.style.height = '0px';
      content.appendChild(space);
      var header = el(doc, 'header', 'sura-header');
      // Only the number 1 reads as Makki; any other value, a missing one included, gives the
      // Madani wording.
      header.appendChild(el(doc, 'p', 'sura-header__info t-displayMedium',
        (sura.is_makki === 1 ? 'মাক্কী | ' : 'মাদানী | ') + 'আয়াত সংখ্যাঃ ' + bangla(sura.verse_count)));
      // Sura 1 has the Bismillah as its first verse, and sura 9 opens without one, so neither gets
      // it in the header.
      if (suraId !== 1 && suraId !== 9) {
        var bismillah = el(doc, 'p', 'sura-header__bismillah arabic', chrome.bismillah);
        bismillah.lang = 'ar';
        bismillah.dir = 'rtl';
        header.appendChild(bismillah);
      }
      header.appendChild(el(doc, 'hr', 'quran-divider'));
      content.appendChild(item(doc, 0, header));
      // The header is item 0, so the verse at `k` becomes item `k + 1`, with that same number on
      // its badge. Its bookmark is looked up by row id.
      for (var k = 0; k < ayats.length; k++) content.appendChild(item(doc, k + 1, card(doc, ayats[k], k, look, look.ayats.indexOf(ayats[k].id) >= 0)));
      list.appendChild(content);
      wrap.appendChild(list);
      var thumb = el(doc, 'div', 'plist__thumb');
      thumb.setAttribute('aria-hidden', 'true');
      wrap.appendChild(thumb);
      reader.appendChild(wrap);
      reader.appendChild(button(doc, 'reader__fab',
        svg(doc, { width: '28', height: '28', viewBox: '0 0 24 24', 'aria-hidden': 'true' }, '<path d="M8 5.5v13l10.5-6.5z" fill="#FFFFFF"/>')));
      body.appendChild(reader);
      page.appendChild(body);
      var banner = el(doc, 'div', 'banner-slot');
      banner.hidden = true;
      page.appendChild(banner);
      stack.appendChild(page);
      root.appendChild(stack);
      return root;
    } catch (e) {
      return null;
    }
  }

  /** The look the app noted, checked (sizes within `sizes`: [least, most]); null when there is none or it is not one. */
  function readLook(storage, key, sizes) {
    try {
      // A missing key gives null, which parses as "null" and fails the check below. Malformed
      // JSON, or a storage that refuses access, throws and ends in the same null.
      var look = JSON.parse(storage.getItem(key) || 'null');
      // Both limits are allowed. A size outside them refuses the whole look rather than being
      // brought into range: with [12, 40], 40 passes and 41 gives null.
      var size = function (v) { return typeof v === 'number' && v >= sizes[0] && v <= sizes[1]; };
      // An empty list passes, since having no bookmarks is an ordinary state.
      var ids = function (v) { return Array.isArray(v) && v.every(isCount); };
      if (!look || typeof look.dark !== 'boolean' || !size(look.arabicFontSize) || !size(look.banglaFontSize) ||
        typeof look.showPronunciation !== 'boolean' || typeof look.showMeaning !== 'boolean' || !ids(look.suras) || !ids(look.ayats)) return null;
      return look;
    } catch (e) {
      return null;
    }
  }

  // Adds to the object the early scripts share, or starts it, so they can run in any order without
  // wiping out each other's functions.
  var early = window.__nurveloEarly || {};
  early.drawReaderFirstScreen = drawReaderFirstScreen;
  early.readLook = readLook;
  window.__nurveloEarly = early;
})();
