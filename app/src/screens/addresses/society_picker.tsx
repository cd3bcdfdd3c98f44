/*
 * Shows the delivery areas in a dialog and hands the choice to the address form. The picker keeps
 * no state of its own: the search text, its focus, the shown areas and the chosen area all live in
 * the form's state passed in. Typing goes to the form's `_filterAreas`, and the rows are drawn
 * from `_shownAreas`. A row closes the dialog only when the form's `_pickArea` returns a truthy
 * value, so the form decides whether a choice counts.
 */
import { Radio } from "@base-ui/react/radio";
import { RadioGroup } from "@base-ui/react/radio-group";
import { observer } from "mobx-react-lite";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import components from "../../theme/components.module.css";
import { showDialog } from "../../utils/dialogs";
import type { AppRoute, Navigator } from "../../utils/navigator";
import { MyTextBox } from "../../widgets/common/my_text_box";
import type { _AddAddressScreenState } from "./add_address_screen";
import styles from "./society_picker.module.css";

/**
 * The delivery-area picker of the address form: a search field over the store's areas as radio
 * rows. A tap beside it closes it; picking a row applies the area and closes it.
 */
export function showSocietyPicker(state: _AddAddressScreenState, navigator: Navigator): Promise<unknown> {
  // The builder receives the dialog's own route, which is what lets a row or the close button
  // inside the picker close it.
  return showDialog((route) => <SocietyPicker state={state} route={route} />, {
    navigator,
    barrierDismissible: true,
    barrierColor: "transparent",
    name: "society-picker",
    label: currentAppLocalizations().addressPickSociety,
    testId: "society-picker",
  });
}

const SocietyPicker = observer(function SocietyPicker({
  state,
  route,
}: {
  state: _AddAddressScreenState;
  route: AppRoute<unknown>;
}) {
  const t = AppLocalizations.of();
  // Undefined while no area is chosen. The radio group below gets null instead, because an
  // undefined value would make it uncontrolled and let it keep a selection apart from the form's.
  const selected = state._selectedArea?.societyId;
  return (
    <div className={styles.picker} role="dialog" aria-label={t.addressPickSociety}>
      <h2 className={styles.title}>{t.addressPickSociety}</h2>
      <div className={styles.search}>
        <MyTextBox
          hintText={t.addressSearchSociety}
          textCapitalization="none"
          controller={state._searchController}
          focusNode={state._searchFocus}
          onChanged={(text) => state._filterAreas(text)}
          testId="society-search"
        />
      </div>
      {state._shownAreas.length === 0 ? (
        <p className={styles.none} data-testid="society-none">
          {t.addressNoSociety}
        </p>
      ) : (
        <RadioGroup
          className={styles.list}
          value={selected ?? null}
          aria-label={t.addressPickSociety}
          onValueChange={(value) => {
            // The group reports only the row's `societyId`, so the area is looked up again among
            // the areas shown now; an id that is no longer listed picks nothing and leaves the
            // dialog open.
            const area = state._shownAreas.find((a) => a.societyId === value);
            if (area && state._pickArea(area)) route.close();
          }}
        >
          {state._shownAreas.map((area) => (
            // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
            <label key={area.societyId} className={styles.row}>
              <Radio.Root
                value={area.societyId}
                className={styles.radio}
                data-testid={`society-${area.societyId}`}
                onClick={() => {
                  // Picking the area already chosen changes no value, yet closes the picker.
                  if (area.societyId === selected && state._pickArea(area)) route.close();
                }}
              >
                <Radio.Indicator className={components.radioDot} />
              </Radio.Root>
              <bdi>{area.societyName}</bdi>
            </label>
          ))}
        </RadioGroup>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={components.textButton}
          onClick={() => route.close()}
          data-testid="society-close"
        >
          {t.addressPickerClose}
        </button>
      </div>
    </div>
  );
});
