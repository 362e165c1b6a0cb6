// Reads QR codes with the system's zxing-cpp, for the reader benchmark's baseline: each photo is
// the JPEG file the app reads, decoded with libjpeg-turbo straight to grey and read; both are
// timed, the median of `rounds`. Where nothing is found, the inverted picture is read too
// (zxing-cpp 1.x has no tryInvert of its own), and that time counts.
//
// Usage: zxing_read ROUNDS, then one JPEG path a line on standard input; for each, once it is
// read, one line out: milliseconds decoding, milliseconds in all, then each text found as hex of
// its UTF-8 bytes. The benchmark hands it one photo at a time, between the app's reads.
#include <ZXing/ReadBarcode.h>
#include <algorithm>
#include <chrono>
#include <cstdio>
#include <fstream>
#include <iostream>
#include <iterator>
#include <sstream>
#include <string>
#include <vector>
#include <jpeglib.h>

struct Grey {
	int width = 0, height = 0;
	std::vector<uint8_t> pixels;
};

static Grey decodeJpeg(const std::vector<unsigned char>& file) {
	jpeg_decompress_struct info;
	jpeg_error_mgr errors;
	info.err = jpeg_std_error(&errors);
	jpeg_create_decompress(&info);
	jpeg_mem_src(&info, file.data(), file.size());
	jpeg_read_header(&info, TRUE);
	info.out_color_space = JCS_GRAYSCALE;
	jpeg_start_decompress(&info);
	Grey grey;
	grey.width = int(info.output_width);
	grey.height = int(info.output_height);
	grey.pixels.resize(size_t(grey.width) * grey.height);
	while (info.output_scanline < info.output_height) {
		JSAMPROW row = grey.pixels.data() + size_t(info.output_scanline) * grey.width;
		jpeg_read_scanlines(&info, &row, 1);
	}
	jpeg_finish_decompress(&info);
	jpeg_destroy_decompress(&info);
	return grey;
}

static std::vector<std::string> readCodes(const Grey& grey, const ZXing::DecodeHints& hints) {
	std::vector<std::string> texts;
	auto results = ZXing::ReadBarcodes({grey.pixels.data(), grey.width, grey.height, ZXing::ImageFormat::Lum}, hints);
	if (results.empty()) {
		std::vector<uint8_t> inverted(grey.pixels.size());
		std::transform(grey.pixels.begin(), grey.pixels.end(), inverted.begin(), [](uint8_t v) { return uint8_t(255 - v); });
		results = ZXing::ReadBarcodes({inverted.data(), grey.width, grey.height, ZXing::ImageFormat::Lum}, hints);
	}
	for (auto& r : results)
		if (r.isValid()) texts.push_back(r.text());
	return texts;
}

int main(int argc, char** argv) {
	if (argc != 2) return 2;
	int rounds = std::max(1, std::atoi(argv[1]));
	ZXing::DecodeHints hints;
	hints.setFormats(ZXing::BarcodeFormat::QRCode).setTryHarder(true).setTryRotate(true).setTryDownscale(true).setMaxNumberOfSymbols(16);
	std::string path;
	using clock = std::chrono::steady_clock;
	auto ms = [](clock::duration d) { return std::chrono::duration<double, std::milli>(d).count(); };
	while (std::getline(std::cin, path)) {
		std::ifstream in(path, std::ios::binary);
		std::vector<unsigned char> file((std::istreambuf_iterator<char>(in)), std::istreambuf_iterator<char>());
		std::vector<double> decoding, total;
		std::vector<std::string> texts;
		for (int i = 0; i < rounds; i++) {
			auto start = clock::now();
			Grey grey = decodeJpeg(file);
			auto decoded = clock::now();
			texts = readCodes(grey, hints);
			decoding.push_back(ms(decoded - start));
			total.push_back(ms(clock::now() - start));
		}
		std::sort(decoding.begin(), decoding.end());
		std::sort(total.begin(), total.end());
		std::ostringstream line;
		line << decoding[decoding.size() / 2] << ' ' << total[total.size() / 2];
		for (auto& t : texts) {
			line << ' ';
			for (unsigned char c : t) {
				char hex[3];
				std::snprintf(hex, sizeof hex, "%02x", c);
				line << hex;
			}
		}
		std::cout << line.str() << std::endl;
	}
	return 0;
}
