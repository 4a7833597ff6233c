// The least screens of the subsystems the route table names; their own work replaces each.
import type { CSSProperties } from 'react';

import { PageFrame } from './page_frame.tsx';

const note: CSSProperties = { padding: 20, color: 'rgba(30,31,34,0.64)', fontSize: 14 };

export const CreateCharacterPage = () => <PageFrame title="Create" testId="create-character" />;
export const UploadFacePreviewPage = () => <PageFrame title="Preview" testId="upload-face-preview" />;
export const CreateCharacterProcessingPage = ({ characterId }: { characterId: string }) => (
  <PageFrame title="Creating" testId="create-processing">
    <div style={note}>{characterId}</div>
  </PageFrame>
);
export const CreateCharacterAdvancedSettingPage = () => <PageFrame title="Story" testId="create-advanced" />;
