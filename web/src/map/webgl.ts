// Whether this device can draw the vector map at all. The probe is a parameter so the rule can be
// tested without a real canvas.

export interface WebGLProbe {
  /** The platform offers the WebGL rendering interface. */
  hasWebGLInterface(): boolean;
  /** Asks a fresh off-screen canvas for a context of the given name. */
  requestContext(name: 'webgl' | 'experimental-webgl'): unknown;
}

const browserProbe: WebGLProbe = {
  hasWebGLInterface: () => typeof window !== 'undefined' && 'WebGLRenderingContext' in window,
  requestContext: (name) => document.createElement('canvas').getContext(name),
};

export function isWebGLAvailable(probe: WebGLProbe = browserProbe): boolean {
  try {
    if (!probe.hasWebGLInterface()) return false;
    const context = probe.requestContext('webgl') ?? probe.requestContext('experimental-webgl');
    return context !== null && context !== undefined;
  } catch (error) {
    console.warn('[WebGL] Detection error:', error);
    return false;
  }
}
