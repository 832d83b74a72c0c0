// Test and benchmark helpers; the Y4M writer needs Node and lives in ./y4m.ts.
export { paintScene, packI420, SOLE_YUV, BACKGROUND_YUV } from './scene.ts';
export type { Scene, SceneOptions, Yuv } from './scene.ts';
