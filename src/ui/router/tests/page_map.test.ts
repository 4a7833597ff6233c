/*
 * Builds the stack entry of the crop page without rendering it and reads the upload limit off the
 * page element's props. One case passes no arguments and expects the repository's default; the
 * other passes those of a real route object and expects its own value.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { FACE_UPLOAD_MAX_BYTES } from '../../../data/repository/face_repository.ts';
import { UploadFacePreviewRoute } from '../app_routes.ts';
import { buildPage } from '../page_map.tsx';

type Props = { children?: unknown; maxFileLength?: number; maxWidth?: number };

/** The page element inside the suspense and hand-over wrappers of a built stack entry. */
function pageOf(route: { name: string; args?: unknown }): Props {
  let el = buildPage({
    key: 'k',
    kind: 'page',
    route: { pathParams: {}, queryParams: {}, ...route } as never,
  }) as ReactElement<Props>;
  // Steps down through single children until an element has a component object as its type (not a
  // plain function, tag or symbol) and carries `maxFileLength`. If no such element exists, the
  // walk runs out of children and throws, which fails the test.
  while (typeof el.type !== 'object' || !('maxFileLength' in el.props)) {
    el = el.props.children as ReactElement<Props>;
  }
  return el.props;
}

describe('the crop page built from its route', () => {
  it.each([
    [
      'without its arguments (a reload of its address)',
      undefined,
      'the face upload’s own',
      FACE_UPLOAD_MAX_BYTES,
    ],
    [
      'from the face step',
      new UploadFacePreviewRoute({ assetEntity: {}, maxFileLength: 2_000_000, maxWidth: 800, maxHeight: 800 })
        .args,
      'the creation settings’',
      2_000_000,
    ],
  ])('built %s, it compresses photos to %s limit', (_, args, __, limit) => {
    expect(pageOf({ name: 'UploadFacePreviewRoute', args }).maxFileLength).toBe(limit);
  });
});
