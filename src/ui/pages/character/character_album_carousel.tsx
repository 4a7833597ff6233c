/*
 * Swipes through pictures at a measured size. The swiper takes its width and height as numbers, so
 * the box is first drawn empty, measured in a layout effect, and drawn again with the swiper
 * before the browser paints. The page marks share the width less 24 at each side: at 360 wide with
 * four pictures, each gets (360 - 48) / 4 = 78.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { BannerSwiper, IndicatorTile } from 'kestrovani_ui';

export interface AlbumPicture {
  url: string;
  nsfw: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const noMargin = { left: 0, top: 0, right: 0, bottom: 0 };

/** A character card's album pictures, swiped through with page marks. */
export function AlbumCarousel({
  pictures,
  aspect,
  picture,
}: {
  pictures: readonly AlbumPicture[];
  /**
   * Width over height: a box 360 wide at 0.75 makes the swiper 480 high.
   */
  aspect: number;
  /** Draws one picture; the card's own, with its cover for sensitive content. */
  picture: (p: AlbumPicture) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    setWidth(box.current?.clientWidth ?? 0);
  }, []);
  // One picture alone neither plays by itself nor shows a mark.
  const many = pictures.length > 1;
  return (
    <div ref={box} style={fill}>
      {width > 0 ? (
        <BannerSwiper
          itemCount={pictures.length}
          itemBuilder={(i) => {
            const p = pictures[i];
            return p ? (
              <div style={{ position: 'relative', width: '100%', height: '100%' }}>{picture(p)}</div>
            ) : null;
          }}
          width={width}
          height={width / aspect}
          autoPlay={many}
          showIndicator={many}
          animationDuration={400}
          selectedTile={new IndicatorTile(0xffffffff, 2, (width - 48) / pictures.length, 3, noMargin)}
          normalTile={new IndicatorTile(0x66ffffff, 2, (width - 48) / pictures.length, 3, noMargin)}
          indicatorLeft={24}
          indicatorRight={24}
          indicatorBottom={width / aspect - 16}
        />
      ) : null}
    </div>
  );
}
