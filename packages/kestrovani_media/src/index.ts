export * from './assets.ts';
export * from './controls.tsx';
export * from './material_video_player.tsx';
export * from './progress_bar.tsx';
