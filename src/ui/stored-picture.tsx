import type * as React from "react";

export interface StoredPictureData {
  imageUrl: string;
  imageWidth?: number;
  imageHeight?: number;
  /** WebP at a few widths */
  imageSources: readonly { url: string; width: number }[];
}

type StoredPictureProps = Omit<
  React.ComponentProps<"img">,
  "src" | "srcSet" | "sizes" | "width" | "height"
> & {
  picture: StoredPictureData;
  /** how wide the picture shows, as the `sizes` attribute says it, so a phone fetches the width it needs */
  sizes: string;
};

/**
 * A stored picture at the width the screen needs: WebP where the browser takes it, the JPEG otherwise. Its
 * size is given, so the space is kept before the picture arrives.
 */
export function StoredPicture({ picture, sizes, alt, ...props }: StoredPictureProps) {
  const image = (
    <img
      src={picture.imageUrl}
      alt={alt}
      width={picture.imageWidth}
      height={picture.imageHeight}
      {...props}
    />
  );
  if (picture.imageSources.length === 0) return image;
  return (
    <picture className="contents">
      <source
        type="image/webp"
        srcSet={picture.imageSources.map((source) => `${source.url} ${source.width}w`).join(", ")}
        sizes={sizes}
      />
      {image}
    </picture>
  );
}
