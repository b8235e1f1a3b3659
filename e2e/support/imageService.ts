// The image conversion service for end-to-end tests: each test starts its own on a free port
// and hands its address to the host through IMAGE_API_BASE_URL.
export { startService as startImageService, type RunningService as RunningImageService } from "../../image-service/test/harness.ts";
