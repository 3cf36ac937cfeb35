import { type ColorSpace } from "./output.js";
export interface DecoderOptions {
    colorTransform?: boolean;
    tolerantDecoding: boolean;
    allowTruncated: boolean;
    maxResolutionInMP: number;
    maxMemoryUsageInMB: number;
    /** An abbreviated JPEG with the DQT and DHT tables the image refers to. */
    tables?: Uint8Array;
}
export declare class JpegDecoder {
    private readonly options;
    width: number;
    height: number;
    jfif: boolean;
    adobe: {
        transformCode: number;
    } | null;
    exif: Uint8Array | undefined;
    comments: string[];
    private frame;
    private quantTables;
    private dcTables;
    private acTables;
    private restartInterval;
    private conditioning;
    /** Sequential image whose single scan is decoded one MCU row at a time. */
    private streaming;
    private scans;
    private idct;
    private memoryUsed;
    /** See ScanResult.lastGoodRow. */
    private lastGoodRow;
    constructor(options: DecoderOptions);
    private get tolerant();
    private corrupt;
    /** Tracks memory use against maxMemoryUsageInMB, like jpeg-js. */
    requestMemory(bytes: number): void;
    parse(data: Uint8Array): void;
    private parseMarkers;
    private describe;
    /**
     * Called when a marker was expected at `offset` but isn't there. Finds where
     * parsing should go on, or returns -1 to stop.
     */
    private recoverMarker;
    /** Whether a segment ending at `end` is followed by a marker or the end. */
    private segmentEndsWell;
    /**
     * Fixes the end of a segment whose length doesn't lead to a marker, by
     * searching for one in the data (pdf.js readDataBlock).
     */
    private fixSegmentEnd;
    private readAppSegment;
    private readQuantTables;
    private readHuffmanTables;
    /** DAC: arithmetic coding conditioning, like libjpeg's get_dac(). */
    private readConditioning;
    private readFrame;
    /** Finds the DNL marker that gives the height of a frame. */
    private findDnlHeight;
    private readScan;
    private scanOptions;
    private huffmanTable;
    /**
     * Rejects a frame that is too big for the data left before decoding it, so
     * a small file can't make the decoder allocate and decode a huge image.
     * Every block needs at least one bit per scan for its DC coefficient, two
     * for a sequential scan (with the end-of-block code).
     */
    private checkEnoughData;
    private allocate;
    private createPlane;
    private decodeStreamingScan;
    /** Skips the data of a scan that isn't decoded. */
    private skipScan;
    /** IDCT of the stored coefficients of a progressive or multi-scan JPEG. */
    private finishCoefficients;
    /**
     * The colour space of the data, picked like libjpeg does unless
     * `colorTransform` says whether to transform from YCbCr (or YCCK).
     */
    get colorSpace(): ColorSpace;
    /** Converts the decoded image to RGBA (`channels` 4) or RGB. */
    getPixels(output: Uint8Array, channels: 3 | 4): void;
}
