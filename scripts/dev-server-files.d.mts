// Types of the development servers' denied files, for the Vite configurations.
export const deniedFiles: string[];
