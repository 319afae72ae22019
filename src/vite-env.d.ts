/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values in at build time, as text.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IMAGE_BASE_URL?: string;
  readonly VITE_COMPANY_LOGO_URL?: string;
  readonly VITE_COMPANY_ADDRESS?: string;
}
