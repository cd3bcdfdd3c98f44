import { catalogue } from "./catalogue_reader";
import { readRecord } from "./record_reader";

/** One picture of a product's gallery (a path relative to the image base URL). */
export class ImageModel {
  image?: string;

  static fromJson(json: unknown): ImageModel {
    const m = new ImageModel();
    readRecord("ImageModel", "ImageModel.fromJson", json, (r) => {
      m.image = catalogue.textOrEmpty(r, "image");
    });
    return m;
  }
}
