/*
 * Shows a month calendar in a dialog and answers with the day confirmed by "OK". `showDatePicker`
 * opens the route, and the view closes it with or without a day, which settles the caller's
 * promise. The view keeps the chosen day and the month on show as separate states, so paging
 * through months does not change the choice. `monthGrid` lays out the cells and leaves the range
 * check to the view, which disables the days outside the limits. Days are compared at midnight
 * throughout.
 */
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg";
import {
  addDays,
  addMonths,
  format,
  isAfter,
  isBefore,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { dateLocale } from "../l10n/date_locale";
import { showDialog } from "../utils/dialogs";
import type { AppRoute, Navigator } from "../utils/navigator";
import { Icon } from "../widgets/icon";
import iconButton from "../widgets/icon_button.module.css";
import alert from "./alert_dialog.module.css";
import styles from "./date_picker_dialog.module.css";

export interface DatePickerOptions {
  /** The first and last day that can be picked. */
  firstDate: Date;
  /**
   * Inclusive: this day itself can still be picked, whatever time of day the value carries.
   */
  lastDate: Date;
  /** The day marked as today. */
  currentDate: Date;
  /** The day chosen when the picker opens, within first..last. */
  initialDate: Date;
  navigator?: Navigator;
}

/**
 * The calendar dialog: a month of days, of which only first..last can be chosen, with "Cancel"
 * and "OK". Completes with the chosen day (at midnight), or undefined when it was dismissed.
 */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>((route) => <DatePickerView route={route} options={options} />, {
    navigator: options.navigator,
    name: "date-picker",
    testId: "date-picker",
  });
}

/** The days the month's grid shows, week by week from the locale's first weekday; blanks outside the month. */
export function monthGrid(month: Date, weekStartsOn: number): (Date | undefined)[] {
  // Worked example for January 2026 with weeks from Sunday: the 1st is a Thursday, so the walk
  // begins on 28 December, adds four blanks and then 31 days, and stops at 35 cells.
  const first = startOfMonth(month);
  const days: (Date | undefined)[] = [];
  let day = startOfWeek(first, { weekStartsOn: weekStartsOn as 0 | 1 | 2 | 3 | 4 | 5 | 6 });
  // The loop goes on until a week is full and the month is over. The length test is needed for the
  // first step: 0 is a multiple of 7, and a walk that begins in the previous month would otherwise
  // end at once with an empty grid.
  while (days.length === 0 || days.length % 7 !== 0 || isSameMonth(day, first)) {
    days.push(isSameMonth(day, first) ? day : undefined);
    // `addDays` returns a new date, so the days already in the list are not altered. It steps by
    // calendar day, which keeps midnight across a clock change where adding 24 hours would not.
    day = addDays(day, 1);
  }
  return days;
}

/**
 * Draws the month and handles the choice. A tap on a day only marks it; the answer is sent by
 * "OK", while "Cancel" closes with no value.
 */
function DatePickerView({ route, options }: { route: AppRoute<Date>; options: DatePickerOptions }) {
  const t = AppLocalizations.of();
  const locale = dateLocale(t.localeName);
  // The limits are cut to midnight because the cells are at midnight. With a first date of 10 May
  // 15:30 left as it is, the cell for 10 May would count as earlier and be disabled.
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [chosen, setChosen] = useState(() => startOfDay(options.initialDate));
  // Opens on the month of the chosen day. The value is the first of that month at midnight, and
  // `addMonths` keeps it so, which the comparisons below rely on.
  const [month, setMonth] = useState(() => startOfMonth(chosen));
  // Falls back to 0, Sunday, when the locale does not name a first weekday. The headings and the
  // grid both use this value, so their columns line up.
  const weekStartsOn = locale.options?.weekStartsOn ?? 0;
  // Takes the seven days of one week and formats each as its narrow name. These can repeat, as
  // with T for Tuesday and Thursday in English, so the key is built from the column and not from
  // the letter.
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    format(addDays(startOfWeek(month, { weekStartsOn }), i), "EEEEE", { locale }),
  );
  const canGoBack = isAfter(month, startOfMonth(first));
  // Both sides are the first of a month. Compared with `last` itself, say 20 January, the shown 1
  // January would count as earlier, and the button would lead to a February with no day to pick.
  const canGoOn = isBefore(month, startOfMonth(last));
  return (
    <div className={`${alert.dialog} ${styles.picker}`} role="dialog" aria-label={t.datePickerTitle}>
      <p className={styles.caption}>{t.datePickerTitle}</p>
      <p className={styles.chosen} data-testid="date-picker-chosen">
        {format(chosen, "EEE, d MMM", { locale })}
      </p>
      <div className={styles.monthBar}>
        <span className={styles.month}>{format(month, "MMMM yyyy", { locale })}</span>
        <button
          type="button"
          className={iconButton.iconButton}
          disabled={!canGoBack}
          onClick={() => setMonth(addMonths(month, -1))}
          aria-label={t.datePickerPreviousMonth}
          data-testid="date-picker-previous"
        >
          <Icon src={chevronLeft} className={styles.mirrored} />
        </button>
        <button
          type="button"
          className={iconButton.iconButton}
          disabled={!canGoOn}
          onClick={() => setMonth(addMonths(month, 1))}
          aria-label={t.datePickerNextMonth}
          data-testid="date-picker-next"
        >
          <Icon src={chevronRight} className={styles.mirrored} />
        </button>
      </div>
      <div className={styles.grid}>
        {weekdays.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the weekday's column
          <span key={`w${i}`} className={styles.weekday} aria-hidden>
            {w}
          </span>
        ))}
        {monthGrid(month, weekStartsOn).map((day, i) =>
          day === undefined ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a blank cell of the grid
            <span key={`b${i}`} />
          ) : (
            <button
              key={format(day, "yyyy-MM-dd")}
              type="button"
              className={[
                styles.day,
                isSameDay(day, chosen) ? styles.selected : "",
                isSameDay(day, options.currentDate) ? styles.today : "",
              ].join(" ")}
              disabled={isBefore(day, first) || isAfter(day, last)}
              aria-pressed={isSameDay(day, chosen)}
              aria-label={format(day, "PPPP", { locale })}
              onClick={() => setChosen(day)}
              data-testid={`date-picker-day-${format(day, "yyyy-MM-dd")}`}
            >
              {format(day, "d", { locale })}
            </button>
          ),
        )}
      </div>
      <div className={alert.actions}>
        <button
          type="button"
          className={alert.action}
          onClick={() => route.close()}
          data-testid="date-picker-cancel"
        >
          {t.cancel}
        </button>
        <button
          type="button"
          className={alert.action}
          onClick={() => route.close(chosen)}
          data-testid="date-picker-ok"
        >
          {t.datePickerOk}
        </button>
      </div>
    </div>
  );
}
