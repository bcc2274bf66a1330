/*
 * Shows a collapsible card with the user's award count and, once opened, a grid of awards.
 * `ProfileAchievementsState` owns loading, the result and the expanded flag; the component
 * subscribes to it and syncs it with the generation passed in. The number of columns is kept here
 * instead, since it depends on the measured width of the grid and the text size. `gridRows` then
 * cuts the list into rows, where a cell without an award is drawn empty to keep its place.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { checkmarkCircle, chevronDown, chevronUp, lockClosed, medalOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/providers/listenable';
import { ProfileAchievementsState, gridColumns, gridRows, issueDate, type Award } from './profile_achievements_state';
import './profile_screen.css';

function Medal({ name, size, dim = false }: { name: string; size: number; dim?: boolean }) {
  // Set when the image fails to load and not reset, so this medal keeps the fallback icon for as
  // long as it stays mounted.
  const [missing, setMissing] = useState(false);
  const style = { width: size, height: size, opacity: dim ? 0.64 : 1 };
  // An icon is sized by its font, so `fontSize` repeats the size to make it fill the same box as
  // the image.
  if (missing) return <IonIcon aria-hidden="true" icon={medalOutline} className="achievement-medal-missing" style={{ ...style, fontSize: size }} />;
  return <img className="achievement-medal" src={`assets/achievements/${name}.webp`} alt="" style={style} onError={() => setMissing(true)} />;
}

function AwardCard({ award }: { award: Award }) {
  // This one test decides the whole look of the card. An earned award shows its date; otherwise
  // the card shows progress, for example 3 of 5 with the bar at 0.6. The bar is left out when the
  // target is 0, which would mean dividing by zero.
  const earned = award.earnedAt !== null;
  return (
    <div className={earned ? 'award-card award-earned' : 'award-card'} data-testid="award-card">
      <div className="award-top">
        <Medal name={award.key} size={60} dim={!earned} />
        <IonIcon
          icon={earned ? checkmarkCircle : lockClosed}
          className={earned ? 'award-status award-status-earned' : 'award-status'}
          aria-label={earned ? 'Получено' : 'Ещё не получено'}
        />
      </div>
      <div className="award-title">{award.title}</div>
      <div className="award-condition">{award.condition}</div>
      <div className="award-spacer" />
      <div className="award-progress">{earned ? `Получено ${issueDate(award.earnedAt!)}` : `${award.progress} из ${award.target}`}</div>
      {!earned && award.target > 0 && (
        <IonProgressBar className="award-bar" value={award.progress / award.target} aria-label={award.title} />
      )}
    </div>
  );
}

/**
 * Measures the root font size against the usual 16 px: 20 px gives 1.25. A size that cannot be
 * read, or is not positive, counts as 1, so the column calculation gets a usable factor.
 */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The "Мои достижения" card of the work profile; reloads whenever the profile's generation changes. */
export function ProfileAchievements({ generation }: { generation: number }) {
  // The initializer runs on the first render only, so a single state object serves the card for
  // its whole life and an expanded card survives a reload.
  const [state] = useState(() => new ProfileAchievementsState());
  useListenable(state);
  useEffect(() => state.sync(generation), [state, generation]);
  const grid = useRef<HTMLDivElement>(null);
  // Two columns are used until the grid exists and has been measured.
  const [columns, setColumns] = useState(2);
  // The grid is in the page only while the card is expanded and a result is present. Both are
  // dependencies, so the effect runs again when the grid appears and finds its element; before
  // that the ref is null and there is nothing to observe. The cleanup disconnects the observer
  // from the old element.
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => setColumns(gridColumns(el.clientWidth, textScale()));
    // Measures at once, so the right number of columns does not have to wait for the observer's
    // first report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state.expanded, state.result]);
  const result = state.result;
  // A result takes priority over a failure, so if both are set the count stays visible. The retry
  // button follows the same order and appears only when there is no result to show.
  const line = result ? `Получено ${result.earned} из ${result.total}` : state.failed ? 'Не удалось загрузить коллекцию' : 'Загружаем коллекцию…';
  return (
    <div className="achievements-card" data-testid="achievements">
      <button type="button" className="achievements-header" aria-expanded={state.expanded} onClick={() => state.toggle()}>
        <span className="achievements-medals">
          <span className="achievements-medal-winter">
            <Medal name="winter" size={46} />
          </span>
          <span className="achievements-medal-welcome">
            <Medal name="welcome" size={52} />
          </span>
        </span>
        <span className="achievements-text">
          <span className="achievements-title">Мои достижения</span>
          <span className="achievements-line">{line}</span>
          {result && result.total > 0 && (
            <IonProgressBar className="achievements-bar" value={result.earned / result.total} aria-label="Получено достижений" />
          )}
        </span>
        <IonIcon aria-hidden="true" icon={state.expanded ? chevronUp : chevronDown} className="achievements-arrow" />
      </button>
      {state.expanded && state.failed && !result && (
        <IonButton fill="clear" className="achievements-retry" onClick={() => void state.reload()}>
          Повторить
        </IonButton>
      )}
      {state.expanded && result && (
        <div className="achievements-grid" ref={grid}>
          {gridRows(result.items, columns).map((row, r) => (
            <div className="achievements-row" key={r}>
              {row.map((award, c) => (
                <div className="achievements-cell" key={c}>
                  {award && <AwardCard award={award} />}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
