import type * as React from "react";

export interface StoredPictureData {
  imageUrl: string;
  imageWidth?: number;
  imageHeight?: number;
  /** WebP at a few widths, as a srcset */
  imageSrcSet: string;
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
  return (
    <picture className="contents">
      {picture.imageSrcSet && <source type="image/webp" srcSet={picture.imageSrcSet} sizes={sizes} />}
      <img
        src={picture.imageUrl}
        alt={alt}
        width={picture.imageWidth}
        height={picture.imageHeight}
        {...props}
      />
    </picture>
  );
}
