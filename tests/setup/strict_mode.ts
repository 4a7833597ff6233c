import { configure } from '@testing-library/react';

// Components render as the application renders them: StrictMode mounts, unmounts and mounts each one
// once, so a resource that does not survive a remount fails here as it fails under `npm start`.
configure({ reactStrictMode: true });
