/*
 * Draws a page with a chip per period and, below the chips, an error block, a spinner or the
 * figure cards. What changes on the page is read from a BookingInterestScreenState: a chip tap
 * goes to its choose and the retry button to its _load, and both drop the previous answer before
 * asking again. The error is tested first, so cards appear once there is no error and an answer
 * has arrived.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { BookingInterestScreenState, figureText, INTEREST_FIGURES, INTEREST_NOTE, INTEREST_PERIODS } from './booking_interest_state';
import '../../core/ui/lum_blocks.css';
import './booking_interest_screen.css';

export interface BookingInterestScreenProps {
  venueId: string;
}

/** How much interest guests showed in booking the venue online over a period. */
export function BookingInterestScreen({ venueId }: BookingInterestScreenProps) {
  // The state keeps venueId as a readonly constructor argument, so one instance serves one venue.
  const s = useScreenState(() => new BookingInterestScreenState(venueId));
  // While a load runs, figures and error are both null, and that pair is what selects the spinner.
  const figures = s.figures;
  return (
    <LumPage title="Интерес к бронированию">
      <div className="bi-body">
        <div className="bi-chips" role="group" aria-label="Период">
          {INTEREST_PERIODS.map((p) => (
            <button
              type="button"
              key={p.key}
              className={p.key === s.period ? 'bi-chip bi-chip-on' : 'bi-chip'}
              aria-pressed={p.key === s.period}
              onClick={() => s.choose(p.key)}
            >
              {p.label}
            </button>
          ))}
        </div>
        {s.error !== null ? (
          <div className="bi-error">
            <div>{s.error}</div>
            <IonButton fill="clear" onClick={() => void s._load()}>
              Повторить
            </IonButton>
          </div>
        ) : figures === null ? (
          <div className="lum-busy-strip">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : (
          <>
            {INTEREST_FIGURES.map((f) => (
              <div className="bi-card" key={f.key} data-testid={`interest-${f.key}`}>
                <span>{f.label}</span>
                <span className="bi-value">{figureText(figures, f.key)}</span>
              </div>
            ))}
            <div className="bi-note">{INTEREST_NOTE}</div>
          </>
        )}
      </div>
    </LumPage>
  );
}
