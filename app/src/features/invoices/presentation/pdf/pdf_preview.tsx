// The pages of a PDF drawn with pdf.js; loaded only with the PDF screen, never at start-up.
import { Box, Typography } from '@mui/material';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// pdf.js's faces for the standard fonts, shipped with the app (see vite.config.ts) and kept offline. They
// are used instead of any system font: pdf.js would otherwise take the first lookalike the device has
// (DejaVu Sans on many systems), whose narrower letters stand apart at the PDF's widths ("J ane").
const standardFonts = {
  standardFontDataUrl: new URL(`${import.meta.env.BASE_URL}pdfjs/standard_fonts/`, window.location.href).href,
  useSystemFonts: false,
};

export interface PdfPreviewProps {
  bytes: Uint8Array;
  /** What a screen reader says for the whole preview. */
  label: string;
}

type PdfPage = Awaited<ReturnType<pdfjs.PDFDocumentProxy['getPage']>>;

const isCancelled = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'RenderingCancelledException';

export default function PdfPreview({ bytes, label }: PdfPreviewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const width = useContentWidth(containerRef);
  const [pages, setPages] = useState<PdfPage[]>([]);
  const [failed, setFailed] = useState(false);
  const markFailed = useCallback(() => setFailed(true), []);

  useEffect(() => {
    let live = true;
    setFailed(false);
    // pdf.js hands its data to the worker, which detaches the buffer: the caller's bytes must survive.
    const task = pdfjs.getDocument({ data: bytes.slice(), ...standardFonts });
    task.promise
      .then((doc) => Promise.all(Array.from({ length: doc.numPages }, (_, index) => doc.getPage(index + 1))))
      .then(
        (loaded) => live && setPages(loaded),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [bytes]);

  return (
    <Box ref={containerRef} role="img" aria-label={label} sx={{ display: 'grid', gap: 2 }}>
      {failed ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }}>
          The preview could not be shown.
        </Typography>
      ) : (
        pages.map((page) => (
          <PdfPageCanvas key={page.pageNumber} page={page} width={width} onFailed={markFailed} />
        ))
      )}
    </Box>
  );
}

function PdfPageCanvas({ page, width, onFailed }: { page: PdfPage; width: number; onFailed: () => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const natural = page.getViewport({ scale: 1 });
    // Drawn at the screen's pixel density, shown at the container's width, so text stays sharp.
    const viewport = page.getViewport({ scale: (width / natural.width) * (window.devicePixelRatio || 1) });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${(width * natural.height) / natural.width}px`;
    const task = page.render({ canvas, viewport });
    task.promise.catch((error: unknown) => {
      if (!isCancelled(error)) onFailed();
    });
    return () => task.cancel();
  }, [page, width, onFailed]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      sx={{ display: 'block', bgcolor: '#fff', borderRadius: 1, boxShadow: 2 }}
    />
  );
}

function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(Math.floor(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
