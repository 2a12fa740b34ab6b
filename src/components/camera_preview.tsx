// The live picture of a camera controller, laid out at a given aspect ratio and scaled about its centre.
import { useEffect, useRef } from 'react';
import type { CameraController } from '../platform/camera';

export interface CameraPreviewProps {
  controller: CameraController;
  /** Width over height of the preview's box. */
  aspectRatio: number;
  scale: number;
}

const frame = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  containerType: 'size',
} as const;

const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

export function CameraPreview({ controller, aspectRatio, scale }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.stream;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  // The frame takes the whole body; the box is the largest of the ratio that fits it.
  return (
    <div style={frame}>
      <div
        className="camera-preview"
        style={{ aspectRatio: String(aspectRatio), width: `min(100cqw, calc(100cqh * ${aspectRatio}))`, transform: `scale(${scale})` }}
      >
        <video ref={video} data-testid="camera-preview" autoPlay muted playsInline style={fill} />
      </div>
    </div>
  );
}
