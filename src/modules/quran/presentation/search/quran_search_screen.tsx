import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator, usePage } from '../../../../common/presentation/widgets/navigator_context';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import type { Ayat } from '../../data/ayat';
import type { Sura } from '../../data/sura';
import type { AssetProgress } from '../../../../common/core/platform/sqlite/asset_loader';
import type { AyatHit, PassageHit, ReferenceHit } from '../../data/search/quran_search_repository';
import { QuranSearchHolder } from '../../logic/quran_search_holder';
import { QuranSearchIdle, QuranSearchLoaded, QuranSearchLoading, type QuranSearchState } from '../../logic/quran_search_state';
import { READ_SURA_SCREEN } from '../quran_addresses';
import { SuraItem } from '../widgets/sura_item';
import { MarkedText } from './marked_text';
import { QURAN_SEARCH_SCREEN } from '../quran_addresses';
import '../screens/quran.css';
import './quran_search.css';

const bn = (n: number) => BanglaUtil.englishToBanglaDigit(n);

/** The address follows the typed text once typing pauses (each change of address costs a little). */
const ADDRESS_AFTER_REST_MS = 400;

interface OpenVerse {
  (sura: Sura, ayatId: number): void;
}

function ReferenceCard({ reference, open }: { reference: ReferenceHit; open: OpenVerse }) {
  const { sura, ayat, verse } = reference;
  if (!verse) {
    return (
      <p class="quran-search__note t-bodyMedium" role="status">
        {`সূরা ${sura.name_bn}-এ আয়াত ${bn(ayat)} নেই; এই সূরার আয়াত সংখ্যা ${bn(sura.verse_count)}।`}
      </p>
    );
  }
  return (
    <RoundInkWell radius={10} class="quran-search__hit" onTap={() => open(sura, ayat)}>
      <span class="quran-search__hit-label t-titleSmall">{`${sura.name_bn} - আয়াতঃ ${bn(ayat)}`}</span>
      <span class="quran-search__arabic arabic" lang="ar"><MarkedText text={verse.ayat} spans={[]} /></span>
      <span class="quran-search__line t-bodyMedium"><MarkedText text={verse.meaning} spans={[]} /></span>
    </RoundInkWell>
  );
}

function PassageGroup({ passage, open }: { passage: PassageHit; open: OpenVerse }) {
  return (
    <section class="quran-search__group" aria-label={passage.title} data-passage={passage.title}>
      <h2 class="quran-search__heading t-titleSmall">{passage.title}</h2>
      <ul class="quran-search__list">
        {passage.verses.map(({ sura, ayat }) => (
          <li key={ayat.id} class="quran-search__item" data-ayat={`${ayat.sura_id}:${ayat.ayat_id}`}>
            <RoundInkWell radius={10} class="quran-search__hit" onTap={() => open(sura, ayat.ayat_id)}>
              <span class="quran-search__hit-label t-titleSmall">{`${sura.name_bn} - আয়াতঃ ${bn(ayat.ayat_id)}`}</span>
              <span class="quran-search__arabic arabic" lang="ar"><MarkedText text={ayat.ayat} spans={[]} /></span>
              <span class="quran-search__line t-bodyMedium"><MarkedText text={ayat.meaning} spans={[]} /></span>
            </RoundInkWell>
          </li>
        ))}
      </ul>
    </section>
  );
}

const MEGABYTE = 1024 * 1024;
/** Megabytes to one decimal, in Bengali digits. */
const megabytes = (bytes: number) => BanglaUtil.englishToBanglaDigit((bytes / MEGABYTE).toFixed(1));

/**
 * The Quran is still on its way on a first visit: how far it has come, and that the search runs
 * once it is here.
 */
function DownloadNote({ download, query }: { download: AssetProgress; query: string }) {
  const { loaded, total } = download;
  const percent = total ? Math.min(100, Math.floor((loaded / total) * 100)) : null;
  const amount = total ? `${bn(percent!)}% (${megabytes(loaded)} / ${megabytes(total)} মেগাবাইট)` : `${megabytes(loaded)} মেগাবাইট এসেছে`;
  const then = query.trim() ? `নামানো শেষ হলেই “${query.trim()}” খোঁজা হবে।` : 'নামানো শেষ হলেই খুঁজতে পারবেন।';
  return (
    <div class="quran-search__note quran-search__download" role="status">
      <p class="t-bodyMedium">{`কুরআন এই ডিভাইসে নামানো হচ্ছে: ${amount}। ${then}`}</p>
      <progress
        class="quran-search__progress"
        max={total ?? undefined}
        value={total ? loaded : undefined}
        aria-label="কুরআন নামানোর অগ্রগতি"
      />
    </div>
  );
}

function AyatHitItem({ hit, open }: { hit: AyatHit; open: OpenVerse }) {
  const { ayat, sura, match } = hit;
  const field = match?.field ?? 'meaning';
  const text = (ayat as Ayat)[field];
  return (
    <li class="quran-search__item" data-ayat={`${ayat.sura_id}:${ayat.ayat_id}`}>
      <RoundInkWell radius={10} class="quran-search__hit" onTap={() => open(sura, ayat.ayat_id)}>
        <span class="quran-search__hit-label t-titleSmall">{`${sura.name_bn} - আয়াতঃ ${bn(ayat.ayat_id)}`}</span>
        {field === 'ayat' ? (
          <span class="quran-search__arabic arabic" lang="ar"><MarkedText text={text} spans={match?.spans ?? []} /></span>
        ) : (
          <span class={`quran-search__line t-bodyMedium${field === 'pronunciation' ? ' quran-search__line--pronunciation' : ''}`}>
            <MarkedText text={text} spans={match?.spans ?? []} />
          </span>
        )}
      </RoundInkWell>
    </li>
  );
}

/** Asks for the next page when the end of the list comes near. */
function MoreSentinel({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) near.current();
    }, { rootMargin: '400px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} class="quran-search__more" aria-hidden="true" />;
}

/** A short query can name many suras: the first few show, the rest on request. */
const SURAS_AT_FIRST = 6;

function SuraGroup({ suras, onOpen }: { suras: readonly Sura[]; onOpen: () => void }) {
  const [all, setAll] = useState(false);
  const shown = all ? suras : suras.slice(0, SURAS_AT_FIRST);
  return (
    <section class="quran-search__group" aria-label="সূরা">
      <h2 class="quran-search__heading t-titleSmall">সূরা</h2>
      <ul class="sura-list quran-search__suras" onClickCapture={onOpen}>
        {shown.map((s) => <SuraItem key={s.id} index={s.id - 1} sura={s} />)}
      </ul>
      {shown.length < suras.length && (
        <button type="button" class="quran-search__more-suras t-bodyMedium" onClick={() => setAll(true)}>
          {`আরও ${bn(suras.length - shown.length)}টি সূরা`}
        </button>
      )}
    </section>
  );
}

function Results({ state, holder, open, choose }: { state: QuranSearchState; holder: QuranSearchHolder; open: OpenVerse; choose: (q: string) => void }) {
  if ((state instanceof QuranSearchIdle || state instanceof QuranSearchLoading) && state.download) {
    return <DownloadNote download={state.download} query={state.query} />;
  }
  if (state instanceof QuranSearchIdle) {
    if (state.recent.length === 0) {
      return <p class="quran-empty t-bodyMedium">সূরার নাম, আয়াত নম্বর (যেমন ২:২৫৫) বা আয়াতের কোনো শব্দ লিখুন</p>;
    }
    return (
      <section class="quran-search__group" aria-label="সাম্প্রতিক অনুসন্ধান">
        <h2 class="quran-search__heading t-titleSmall">সাম্প্রতিক অনুসন্ধান</h2>
        <ul class="quran-search__recent">
          {state.recent.map((q) => (
            <li key={q}>
              <button type="button" class="quran-search__recent-item t-bodyMedium" onClick={() => choose(q)}>{q}</button>
            </li>
          ))}
        </ul>
      </section>
    );
  }
  if (!(state instanceof QuranSearchLoaded)) return null;
  if (state.isEmpty) {
    return <p class="quran-empty t-bodyMedium" role="status">{`“${state.query.trim()}” লিখে কিছু পাওয়া যায়নি`}</p>;
  }
  return (
    <>
      {state.passages.map((p) => <PassageGroup key={p.title} passage={p} open={open} />)}
      {state.suras.length > 0 && <SuraGroup key={state.suras.map((s) => s.id).join()} suras={state.suras} onOpen={() => holder.remember()} />}
      {state.reference && (
        <section class="quran-search__group" aria-label="আয়াত নম্বর">
          <h2 class="quran-search__heading t-titleSmall">আয়াত নম্বর</h2>
          <ReferenceCard reference={state.reference} open={open} />
        </section>
      )}
      {state.indexMissing && (
        <p class="quran-search__note t-bodyMedium" role="status">
          আয়াতের ভেতরে খোঁজার সূচি এই ডিভাইসে এখনো আসেনি। ইন্টারনেট সংযোগ থাকা অবস্থায় অ্যাপটি আবার খুললে চালু হবে।
        </p>
      )}
      {state.ayats.length > 0 && (
        <section class="quran-search__group" aria-label="আয়াত">
          <h2 class="quran-search__heading t-titleSmall">আয়াত</h2>
          {state.near && (
            <p class="quran-search__note t-bodyMedium" role="status">
              {`“${state.query.trim()}” হুবহু পাওয়া যায়নি; কাছাকাছি বানানের ফলাফল দেখানো হচ্ছে।`}
            </p>
          )}
          <ul class="quran-search__list">
            {/* Rows are kept by place: a new query rewrites their text instead of building new rows. */}
            {state.ayats.map((hit, i) => <AyatHitItem key={i} hit={hit} open={open} />)}
          </ul>
          {state.hasMore && <MoreSentinel key={state.ayats.length} onNear={() => void holder.loadMore().catch(() => undefined)} />}
        </section>
      )}
    </>
  );
}

/**
 * The Quran search: one field, and as the user types the suras, the verse reference and the
 * verses that the text finds. The typed text is kept in the address.
 */
export function QuranSearchScreen({ initialQuery = '' }: { initialQuery?: string }) {
  const navigator = useNavigator();
  const page = usePage();
  const [holder] = useState(() => new QuranSearchHolder(initialQuery));
  useEffect(() => () => void holder.close(), [holder]);
  const state = useHolderState(holder);
  // The field keeps its own text: a keystroke redraws nothing here before its search is asked.
  const text = useRef(initialQuery);
  const input = useRef<HTMLInputElement>(null);
  const addressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isTop = useRef(page.isTop);
  isTop.current = page.isTop;

  useEffect(() => {
    input.current?.focus();
    // The Arabic face loads on first use; fetched now, the first Arabic results draw once, not twice.
    void document.fonts?.load('20px Arabic', 'الرحمن').catch(() => undefined);
    return () => {
      if (addressTimer.current) clearTimeout(addressTimer.current);
    };
  }, []);

  const writeAddress = (q: string) => {
    if (addressTimer.current) clearTimeout(addressTimer.current);
    addressTimer.current = setTimeout(() => {
      addressTimer.current = null;
      if (!isTop.current || navigator.dialogs.length > 0 || location.pathname !== QURAN_SEARCH_SCREEN) return;
      const query = q.trim() ? `?${new URLSearchParams({ q: q.trim() }).toString()}` : '';
      navigator.replaceTopAddress(`${QURAN_SEARCH_SCREEN}${query}`);
    }, ADDRESS_AFTER_REST_MS);
  };

  const change = (q: string) => {
    text.current = q;
    holder.setQuery(q);
    writeAddress(q);
  };

  const open: OpenVerse = (sura, ayatId) => {
    holder.remember();
    void navigator.pushNamed(READ_SURA_SCREEN, { sura, index: ayatId });
  };

  /** A recent search chosen from the list is put in the field as if typed. */
  const choose = (q: string) => {
    if (input.current) input.current.value = q;
    change(q);
  };

  // The list is redrawn only when its state changes.
  const results = useMemo(() => <Results state={state} holder={holder} open={open} choose={choose} />, [state]);

  return (
    <>
      <CommonAppBar title="কুরআনে খুঁজুন" />
      <div class="quran-search">
        <form class="quran-search__bar" role="search" onSubmit={(e) => { e.preventDefault(); if (text.current.trim()) holder.remember(text.current); }}>
          <input
            ref={input}
            type="search"
            class="quran-search__input t-bodyLarge"
            defaultValue={initialQuery}
            placeholder="সূরা, আয়াত নম্বর বা শব্দ"
            aria-label="কুরআনে খুঁজুন"
            autoComplete="off"
            spellcheck={false}
            enterKeyHint="search"
            onInput={(e) => change((e.currentTarget as HTMLInputElement).value)}
          />
        </form>
        <div class="scroll quran-search__results" aria-live="polite" data-query={state instanceof QuranSearchLoaded ? state.query : ''}>
          {results}
          <BottomSpaceWidget />
        </div>
      </div>
    </>
  );
}
