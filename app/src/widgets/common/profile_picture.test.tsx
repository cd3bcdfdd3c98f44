// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { global } from "../../models/businessLayer/global";
import { CurrentUser } from "../../models/user_model";
import { jpegCompressor } from "../../platform/jpeg_compressor";
import { pictureCropper } from "../../platform/picture_cropper";
import { pictureFileAt } from "../../platform/picture_files";
import { picturePicker } from "../../platform/picture_picker";
import { FakeJpegCompressor, FakePictureCropper, FakePicturePicker } from "../../testing/fakes";
import { renderInLocale } from "../../testing/render";
import { ProfilePicture } from "./profile_picture";

/**
 * Collects the undo functions that `override` returns, so that a fake put in by one test does not
 * reach the next.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so each undo function runs once.
  // The two resets below are needed because `global` is shared by all tests in this file.
  for (const r of restores.splice(0)) r();
  global.currentUser = new CurrentUser();
  global.selectedImagePath = undefined;
});

function fakes() {
  const picker = new FakePicturePicker();
  const compressor = new FakeJpegCompressor();
  restores.push(
    picturePicker.override(picker),
    pictureCropper.override(new FakePictureCropper()),
    jpegCompressor.override(compressor),
  );
  return { picker, compressor };
}

/**
 * Returns the sheet so that tests can query its buttons by position: 0 is the camera, 1 the
 * gallery and 2 Cancel. The title is a heading and does not count.
 */
async function openSheet() {
  fireEvent.click(screen.getByTestId("profile-camera"));
  return screen.findByTestId("picture-sheet");
}

describe("ProfilePicture", () => {
  it("shows the person circle for a customer without a picture, and the sheet still opens", async () => {
    renderInLocale(<ProfilePicture isEditable />, L10n.arabic);
    expect(screen.getByTestId("profile-person")).toBeTruthy();
    const sheet = await openSheet();
    expect([...sheet.querySelectorAll("h2, button")].map((b) => b.textContent)).toEqual([
      "الإجراءات",
      "التقاط صورة",
      "اختيار صورة من المعرض",
      "إلغاء",
    ]);
  });

  it("has no camera button unless editable", () => {
    renderInLocale(<ProfilePicture isEditable={false} />);
    expect(screen.queryByTestId("profile-camera")).toBeNull();
  });

  it("keeps the chosen picture, cropped and compressed to 500, as the selected path", async () => {
    const { picker, compressor } = fakes();
    picker.answers.push(new File(["raw"], "me.png", { type: "image/png" }));
    renderInLocale(<ProfilePicture isEditable />);
    // Index 1 is the gallery button, which the `source` check below confirms.
    fireEvent.click((await openSheet()).querySelectorAll("button")[1]!);
    // `take` does not return its promise, so there is nothing to await directly; the empty async
    // `act` gives the picture flow time to settle before the checks.
    await act(async () => {});
    expect(picker.calls[0]!.source).toBe("gallery");
    expect(compressor.calls[0]!.options).toEqual({ minWidth: 500, minHeight: 500, quality: 60 });
    // The path leads back to a stored file, and its name shows that the PNG put in came out as a
    // JPEG.
    expect(pictureFileAt(global.selectedImagePath)?.name).toBe("me.jpg");
    // The sheet is closed and the stored picture still shows.
    expect(screen.queryByTestId("picture-sheet")).toBeNull();
    expect(screen.getByTestId("profile-person")).toBeTruthy();
  });

  it("changes nothing when the camera gives no photo", async () => {
    // No answer is queued for the picker, so the flow yields no file and `take` returns before it
    // writes.
    const { picker } = fakes();
    // A recognisable earlier value proves that the path is left alone, not cleared.
    global.selectedImagePath = "earlier";
    renderInLocale(<ProfilePicture isEditable />);
    fireEvent.click((await openSheet()).querySelectorAll("button")[0]!);
    await act(async () => {});
    expect(picker.calls[0]!.source).toBe("camera");
    expect(global.selectedImagePath).toBe("earlier");
  });
});
