import type * as Contract from './fileSaver';

export const createFileSaver: typeof Contract.createFileSaver = () => ({
  save: async ({ name, mimeType, bytes }) => {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the data once click() returns; later is only for slow browsers.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
});
