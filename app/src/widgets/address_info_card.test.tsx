// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { L10n } from "../l10n/l10n";
import type { Address } from "../models/address_model";
import { address } from "../testing/address_fakes";
import { renderInLocale } from "../testing/render";
import { AddressInfoCard, addressLine } from "./address_info_card";

// Parts are trimmed before they are compared, so " Dubai", "Dubai " and "Dubai" collapse into one
// and, with pincode "1", give "Dubai, 1". The comparison minds case, which is why "deira" and
// "Deira" both stay.
describe("the address line", () => {
  it.each([
    [
      "every part, in order",
      { houseNo: "Villa 12", society: "Al Barsha", city: "Dubai", state: "Dubai Emirate", pincode: "00000" },
      "Villa 12, Al Barsha, Dubai, Dubai Emirate, 00000",
    ],
    [
      "house number, city and state the same text, once",
      { houseNo: " Dubai", city: "Dubai ", state: "Dubai", pincode: "1" },
      "Dubai, 1",
    ],
    ["blank and absent parts left out", { houseNo: "  ", society: "Deira", pincode: "" }, "Deira"],
    ["every part blank: an empty line", { houseNo: " ", society: "", city: "  " }, ""],
    ["a repeat that differs in case kept", { society: "deira", city: "Deira" }, "deira, Deira"],
  ])("%s", (_, fields, line) => {
    expect(addressLine(address(fields))).toBe(line);
  });
});

/**
 * Renders one card and hands back its spies. With withSelect false the card gets no onSelect, yet
 * the spy is still returned so that a test can check it was never called.
 */
function card(
  overrides: { address?: Address; enabled?: boolean; withSelect?: boolean; selected?: boolean } = {},
) {
  const a =
    overrides.address ?? address({ addressId: 4, type: "Home", houseNo: "Villa 12", receiverPhone: "0501" });
  const onSelect = vi.fn(async (_: Address) => {});
  const onEdit = vi.fn();
  renderInLocale(
    <AddressInfoCard
      selected={overrides.selected ?? false}
      selectValue={a}
      onSelect={overrides.withSelect === false ? undefined : onSelect}
      onEdit={onEdit}
      enabled={overrides.enabled ?? true}
      compact
      address={a}
    />,
  );
  // An address without an id is looked up as card 0, which the "without an address id" case relies
  // on.
  return { a, onSelect, onEdit, root: screen.getByTestId(`address-card-${a.addressId ?? 0}`) };
}

describe("AddressInfoCard", () => {
  it("is chosen by a tap anywhere on it or on its radio, once each; editing does not choose it", () => {
    const { a, onSelect, onEdit, root } = card();
    fireEvent.click(root);
    fireEvent.click(screen.getByTestId("address-card-radio"));
    // Two clicks, two calls: a radio click handled by both the radio and the card around it would
    // make three.
    expect(onSelect.mock.calls).toEqual([[a], [a]]);
    fireEvent.click(screen.getByTestId("address-card-edit"));
    // The count of onSelect stays at 2, so the edit click did not also count as a tap on the card.
    expect([onEdit.mock.calls.length, onSelect.mock.calls.length]).toEqual([1, 2]);
    expect(screen.getByTestId("address-card-phone").textContent).toBe("0501");
  });

  // The last column tells whether editing still works: a missing id or a missing onSelect blocks
  // only choosing, while disabling blocks both.
  it.each([
    ["without an address id", { address: address({ type: "Home" }) }, true],
    ["disabled", { enabled: false }, false],
    ["without onSelect", { withSelect: false }, true],
  ])(
    "%s reacts neither to taps nor to its radio; its edit button works only when enabled",
    (_, o, editable) => {
      const { onSelect, onEdit, root } = card(o);
      fireEvent.click(root);
      fireEvent.click(screen.getByTestId("address-card-radio"));
      fireEvent.click(screen.getByTestId("address-card-edit"));
      expect([onSelect.mock.calls.length, onEdit.mock.calls.length]).toEqual([0, editable ? 1 : 0]);
      // Data attributes are text, hence "false" in quotes.
      expect(root.dataset.choosable).toBe("false");
    },
  );

  it("shows its radio on only when selected and the address has an id; the edit tooltip in Arabic", () => {
    renderInLocale(
      <AddressInfoCard
        selected
        selectValue={address()}
        onEdit={() => {}}
        enabled
        compact={false}
        address={address({ type: "Office" })}
      />,
      L10n.arabic,
    );
    // The card is passed as selected, so the absent id is what keeps the radio off.
    expect(screen.getByTestId("address-card-radio").getAttribute("aria-checked")).toBe("false");
    expect(screen.getByTestId("address-card-edit").getAttribute("title")).toBe("تعديل العنوان");
  });

  // Counterpart of the test above: the default address carries id 4, so the same selected flag now
  // turns the radio on.
  it("a selected card with an id has its radio on", () => {
    card({ selected: true });
    expect(screen.getByTestId("address-card-radio").getAttribute("aria-checked")).toBe("true");
  });
});
